/** The coach's suggestions under its bubble: recipe, workout and program cards with one action each. */
import CheckIcon from '@mui/icons-material/Check';
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import HotelIcon from '@mui/icons-material/Hotel';
import TimerIcon from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { AiProgramDay, AiProgramRecommendation } from '../../models/ai_program_recommendation.ts';
import type { AiRecipe } from '../../models/ai_recipe.ts';
import type { AiWorkoutRecommendation } from '../../models/ai_workout_recommendation.ts';
import { UnitConverter, type UnitPreference } from '../../utils/unit_converter.ts';
import { AppColors, rem } from '../../ui/theme.ts';
import { shortWeekdayNames } from '../../utils/calendar_names.ts';

/**
 * Days count from 1 for Monday to 7 for Sunday, while the list of names starts at index 0. A
 * number outside that range finds no name and is shown as it is: 0 looks up index -1 and gives
 * "Day 0".
 */
export function dayLabel(dayOfWeek: number): string {
  return shortWeekdayNames[dayOfWeek - 1] ?? `Day ${dayOfWeek}`;
}

/**
 * Splits at underscores and lowers everything after the first letter of a piece, so
 * "active_recovery" gives "Active Recovery" but "HIIT" gives "Hiit". Empty pieces, as from a
 * doubled underscore or an empty text, are passed through, because `piece[0]` would be undefined
 * there and the call on it would throw.
 */
export function toTitleCase(text: string): string {
  return text
    .split('_')
    .map((piece) => (piece === '' ? '' : piece[0].toUpperCase() + piece.slice(1).toLowerCase()))
    .join(' ');
}

/**
 * Matches the exact lower-case words. Any other value, "High" with a capital included, gets the
 * middle colour, orange.
 */
export function intensityColor(intensity: string): string {
  if (intensity === 'low') return AppColors.cyan;
  if (intensity === 'high') return AppColors.red;
  return AppColors.orange;
}

/** One exercise line of a strength card; the weight only when one is suggested. */
export function exerciseLine(
  exercise: { name: string; sets: number; reps: number; suggestedWeight: number },
  units: UnitPreference,
): string {
  const base = `${exercise.name} — ${exercise.sets} sets × ${exercise.reps} reps`;
  // A weight of 0 means that none is suggested, so the line ends after the reps. Otherwise the
  // pounds are converted for display: 100 reads "100 lbs" for an imperial user and "45 kg" for a
  // metric one.
  return exercise.suggestedWeight > 0
    ? `${base} @ ${UnitConverter.formatExerciseWeight(exercise.suggestedWeight, units)}`
    : base;
}

/**
 * The common frame of the three suggestion cards. The title takes the free width, which pushes the
 * optional badge to the right edge; the children are stacked below with an even gap.
 */
function Card({ title, badge, children }: { title: string; badge?: ReactNode; children: ReactNode }) {
  return (
    <Box
      sx={{
        mt: 1,
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: AppColors.card,
        border: `1px solid ${AppColors.outline}`,
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, color: AppColors.text }}>{title}</Typography>
        {badge}
      </Box>
      {children}
    </Box>
  );
}

/**
 * One colour serves both the text and the tinted ground. The ground adds the hex alpha `33`, 51 of
 * 255 or 20%, so `color` must be a six-digit hex value; a named colour would make the background
 * invalid.
 */
function Badge({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        fontSize: rem(12),
        fontWeight: 600,
        color,
        backgroundColor: `${color}33`,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * A section that starts closed and keeps its own open state, so two of them in one card open
 * independently. The children are mounted only while it is open, and any state inside them would
 * be lost on closing.
 */
function Collapsible({ title, children }: { title: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <Box>
      <Button
        size="small"
        onClick={() => setOpen(!open)}
        endIcon={<ExpandMoreIcon sx={{ transform: open ? 'rotate(180deg)' : 'none' }} />}
        sx={{ color: AppColors.text, px: 0, textTransform: 'none' }}
        aria-expanded={open}
      >
        {title}
      </Button>
      {open && <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>{children}</Box>}
    </Box>
  );
}

/**
 * The single action of a card. `done` comes from the caller and is not set by the click, so the
 * button changes only when the card is rendered again with the new value. The done form is
 * disabled and has no click handler, so it cannot trigger the action again.
 */
function ActionButton({
  done,
  doneLabel,
  label,
  onClick,
}: {
  done: boolean;
  doneLabel: string;
  label: string;
  onClick: () => void;
}) {
  return done ? (
    <Button fullWidth variant="outlined" disabled startIcon={<CheckIcon />}>
      {doneLabel}
    </Button>
  ) : (
    <Button fullWidth variant="contained" onClick={onClick} sx={{ backgroundColor: AppColors.cyan }}>
      {label}
    </Button>
  );
}

/**
 * One day of a program: its label in a fixed-width column, so the entries of all days line up,
 * then its assignments. A day with an empty list is shown as a rest day.
 */
function ProgramDayRow({ day }: { day: AiProgramDay }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Typography sx={{ width: 48, fontWeight: 600, fontSize: rem(14) }}>
        {dayLabel(day.dayOfWeek)}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        {day.assignments.length === 0 ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.muted }}>
            <HotelIcon sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: rem(14) }}>Rest Day</Typography>
          </Box>
        ) : (
          day.assignments.map((assignment, index) => {
            // Every type other than "strength" takes the orange cardio look, including types not
            // known here.
            const strength = assignment.type === 'strength';
            const color = strength ? AppColors.cyan : AppColors.orange;
            const Icon = strength ? FitnessCenterIcon : DirectionsRunIcon;
            // An empty label falls back to the type, so "strength" without a label reads
            // "Strength". The index serves as key, which suits a list that is shown in its given
            // order.
            return (
              <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color }}>
                <Icon sx={{ fontSize: 16 }} />
                <Typography sx={{ fontSize: rem(14) }}>
                  {assignment.label || toTitleCase(assignment.type)}
                </Typography>
              </Box>
            );
          })
        )}
      </Box>
    </Box>
  );
}

/**
 * Lists the days in the order the program gives them, without sorting or filling in missing
 * weekdays; a rest day appears only when the program holds a day without assignments.
 */
export function ProgramCard({
  program,
  onAccept,
}: {
  program: AiProgramRecommendation;
  onAccept: () => void;
}) {
  return (
    <Card title={program.name} badge={<Badge label="Program" color={AppColors.cyan} />}>
      <Typography sx={{ fontSize: rem(14), color: AppColors.muted }}>{program.description}</Typography>
      {program.days.map((day, index) => (
        <ProgramDayRow key={index} day={day} />
      ))}
      <ActionButton
        done={program.accepted}
        doneLabel="Program Added"
        label="Accept Program"
        onClick={onAccept}
      />
    </Card>
  );
}

/**
 * A strength workout shows its muscle groups, a closed list of exercises and the add button. Any
 * other type is shown as cardio, with intensity and description when present, and a hint to log it
 * elsewhere in place of a button.
 */
export function WorkoutCard({
  workout,
  units,
  onAdd,
}: {
  workout: AiWorkoutRecommendation;
  /**
   * Affects only the exercise lines of a strength card, where the suggested weights are shown.
   */
  units: UnitPreference;
  /**
   * Reached only from a strength card that is not yet added; the cardio form offers no action.
   */
  onAdd: () => void;
}) {
  // This one test steers the badge's label, its colour and the body, so the three cannot disagree.
  // The muscle group names in the body double as React keys and therefore have to be distinct
  // within a workout.
  const strength = workout.type === 'strength';
  return (
    <Card
      title={workout.name}
      badge={
        <Badge
          label={strength ? 'Strength' : 'Cardio'}
          color={strength ? AppColors.cyan : AppColors.orange}
        />
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.muted }}>
        <TimerIcon sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: rem(14) }}>~{workout.estimatedDurationMinutes} min</Typography>
      </Box>
      {strength ? (
        <>
          {workout.targetMuscleGroups.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
              {workout.targetMuscleGroups.map((group) => (
                <Chip key={group} label={group} size="small" variant="outlined" />
              ))}
            </Box>
          )}
          <Collapsible title="Exercises">
            {workout.exercises.map((exercise, index) => (
              <Typography key={index} sx={{ fontSize: rem(14) }}>
                • {exerciseLine(exercise, units)}
              </Typography>
            ))}
          </Collapsible>
          <ActionButton
            done={workout.added}
            doneLabel="Added to Workouts"
            label="Add to My Workouts"
            onClick={onAdd}
          />
        </>
      ) : (
        <>
          {workout.intensity && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Badge label={toTitleCase(workout.intensity)} color={intensityColor(workout.intensity)} />
              <Typography sx={{ fontSize: rem(14) }}>Intensity</Typography>
            </Box>
          )}
          {workout.description && <Typography sx={{ fontSize: rem(14) }}>{workout.description}</Typography>}
          <Typography sx={{ fontSize: rem(13), fontStyle: 'italic', color: AppColors.muted }}>
            Log cardio from the Workout tab
          </Typography>
        </>
      )}
    </Card>
  );
}

/**
 * Takes the value already formatted, since calories stand without a unit and the other nutrients
 * carry a "g". Each stat takes an equal share of the row.
 */
function MacroStat({ value, label }: { value: string; label: string }) {
  return (
    <Box sx={{ textAlign: 'center', flex: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
      <Typography sx={{ fontSize: rem(12), color: AppColors.muted }}>{label}</Typography>
    </Box>
  );
}

/**
 * The ingredients section is always there, even with an empty list, while the preparation section
 * is left out when there are no steps. Steps are numbered from the index plus one, so they must
 * arrive in cooking order. `recipe.saved` decides whether the button can still be pressed.
 */
export function RecipeCard({ recipe, onSave }: { recipe: AiRecipe; onSave: () => void }) {
  return (
    <Card title={recipe.name}>
      <Typography sx={{ fontSize: rem(14), color: AppColors.muted }}>{recipe.description}</Typography>
      <Box sx={{ display: 'flex' }}>
        <MacroStat value={String(recipe.calories)} label="Calories" />
        <MacroStat value={`${recipe.protein}g`} label="Protein" />
        <MacroStat value={`${recipe.carbs}g`} label="Carbs" />
        <MacroStat value={`${recipe.fat}g`} label="Fat" />
      </Box>
      <Collapsible title="Ingredients">
        {recipe.ingredients.map((ingredient, index) => (
          <Box key={index} sx={{ display: 'flex', justifyContent: 'space-between', fontSize: rem(14) }}>
            <span>{ingredient.name}</span>
            <span>{ingredient.amount}</span>
          </Box>
        ))}
      </Collapsible>
      {recipe.preparation.length > 0 && (
        <Collapsible title="Preparation">
          {recipe.preparation.map((step, index) => (
            <Typography key={index} sx={{ fontSize: rem(14) }}>
              {index + 1}. {step}
            </Typography>
          ))}
        </Collapsible>
      )}
      <ActionButton
        done={recipe.saved}
        doneLabel="Added to Saved Meals"
        label="Add to Saved Meals"
        onClick={onSave}
      />
    </Card>
  );
}
