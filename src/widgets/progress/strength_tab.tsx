/*
 * Renders the whole workouts tab from three providers: records from ProgressProvider, completed
 * workouts from WorkoutProvider and the unit preference from UserProvider. With neither a record
 * nor a finished workout it shows one placeholder; otherwise it stacks blocks that appear only
 * when they have data. The trend sections all get the same finished list and keep their own
 * selections, while the record cards get the preference passed down. The two record lists are cut
 * to a visible count held here, which the controls under each list change.
 */
import TrophyIcon from '@mui/icons-material/EmojiEventsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Workout } from '../../models/workout.ts';
import { ProgressProvider } from '../../providers/progress_provider.ts';
import { UserProvider } from '../../providers/user_provider.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { useWatch } from '../../ui/provider_scope.tsx';
import { AppColors } from '../../ui/theme.ts';
import { CardioTrendsSection } from './cardio_trends_section.tsx';
import { unitPreferenceOf } from './measurement_format.ts';
import { MuscleDistributionSection } from './muscle_distribution_section.tsx';
import { AllTimePRCard, PRCard, PRSummaryCard } from './record_cards.tsx';
import { LIST_START, allTimeRecords, listControls, viewMore } from './record_lists.ts';
import { StrengthTrendsSection } from './strength_trends_section.tsx';
import { VolumeAnalysisSection } from './volume_analysis_section.tsx';

/**
 * Rendered as an h2 whatever the visual variant, so the sections of the tab sit at one heading
 * level.
 */
function SectionHeader({ text }: { text: string }) {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * Holds no state of its own: the parent owns the visible count and changes it in the two
 * callbacks, so one component serves both record lists.
 */
function DisclosureControls({
  total,
  visible,
  onLess,
  onMore,
}: {
  total: number;
  visible: number;
  onLess: () => void;
  onMore: () => void;
}) {
  // A null result means there is nothing to expand or collapse, so the row takes no space at all.
  const controls = listControls(total, visible);
  if (controls === null) return null;
  // The two buttons are decided separately, so a partly expanded list can offer both. The test is
  // against null rather than truthiness because remaining is a number.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
      {controls.remaining !== null && (
        <Button onClick={onMore}>View more ({controls.remaining} remaining)</Button>
      )}
      {controls.showLess && <Button onClick={onLess}>Show less</Button>}
    </Box>
  );
}

/** The workouts progress tab: records, strength, volume, muscle share and cardio over time. */
export function StrengthTab() {
  // All hooks run before the early return further down, since React needs the same hook order on
  // every render.
  const progress = useWatch(ProgressProvider);
  const workoutProvider = useWatch(WorkoutProvider);
  const user = useWatch(UserProvider).user;
  // Separate counts let one list expand without touching the other. They live in component state,
  // so a remount starts both again at LIST_START.
  const [visibleRecent, setVisibleRecent] = useState(LIST_START);
  const [visibleAllTime, setVisibleAllTime] = useState(LIST_START);

  // Every section below receives this list, so a workout without a completion time neither opens a
  // section nor reaches a chart.
  const finished: readonly Workout[] = workoutProvider.completedWorkouts.filter(
    (w) => w.completedAt !== null,
  );
  const { allPRs, recentPRs } = progress;
  // Both must be empty. One finished cardio workout with no records, for example, skips the
  // placeholder and shows Cardio Trends without the summary card.
  if (allPRs.length === 0 && finished.length === 0) {
    return (
      <Box sx={{ py: 8, px: 2, textAlign: 'center', color: AppColors.muted }}>
        <TrophyIcon sx={{ fontSize: 64 }} />
        <Typography variant="titleMedium">No personal records yet</Typography>
        <Typography variant="bodySmall">Complete workouts to set PRs!</Typography>
      </Box>
    );
  }
  const preference = unitPreferenceOf(user);
  // The rows below use the exercise name as their React key, so this list has to hold one entry
  // per exercise.
  const allTime = allTimeRecords(allPRs);
  // These flags only decide whether a block is mounted. The sections still receive workouts of
  // every type and have to pick out their own.
  const hasStrength = finished.some((w) => w.workoutType === 'strength');
  const hasCardio = finished.some((w) => w.workoutType === 'cardio');

  // slice stops at the end of the array, so a visible count larger than a list that has since
  // shrunk simply shows all of it.
  return (
    <Box sx={{ p: 2 }}>
      {allPRs.length > 0 && (
        <Box sx={{ mb: 3 }}>
          <PRSummaryCard count={allPRs.length} />
        </Box>
      )}
      {hasStrength && (
        <>
          <SectionHeader text="Strength Trends" />
          <StrengthTrendsSection workouts={finished} />
          <SectionHeader text="Volume Analysis" />
          <VolumeAnalysisSection workouts={finished} />
          <SectionHeader text="Muscle Group Distribution" />
          <MuscleDistributionSection workouts={finished} />
        </>
      )}
      {hasCardio && (
        <>
          <SectionHeader text="Cardio Trends" />
          <CardioTrendsSection workouts={finished} />
        </>
      )}
      {recentPRs.length > 0 && (
        <Box sx={{ mb: 3 }}>
          <SectionHeader text="Recent PRs" />
          {recentPRs.slice(0, visibleRecent).map((record) => (
            <PRCard key={record.id} record={record} unitPreference={preference} />
          ))}
          <DisclosureControls
            total={recentPRs.length}
            visible={visibleRecent}
            onLess={() => setVisibleRecent(LIST_START)}
            onMore={() => setVisibleRecent(viewMore(recentPRs.length, visibleRecent))}
          />
        </Box>
      )}
      {allTime.length > 0 && (
        <Box>
          <SectionHeader text="All-Time PRs" />
          {allTime.slice(0, visibleAllTime).map(({ record, estimated1RM }) => (
            <AllTimePRCard
              key={record.exerciseName}
              exerciseName={record.exerciseName}
              weightLbs={record.weightLbs}
              reps={record.reps}
              estimated1RM={estimated1RM}
              unitPreference={preference}
            />
          ))}
          <DisclosureControls
            total={allTime.length}
            visible={visibleAllTime}
            onLess={() => setVisibleAllTime(LIST_START)}
            onMore={() => setVisibleAllTime(viewMore(allTime.length, visibleAllTime))}
          />
        </Box>
      )}
    </Box>
  );
}
