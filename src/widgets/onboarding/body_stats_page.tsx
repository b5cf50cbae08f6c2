/*
 * Shows the body questions of onboarding as controlled inputs, with all values held by the parent.
 * The unit preference decides which height fields appear and how the weight is labelled. Number
 * fields share one callback that names the edited field, while sex and activity level have their
 * own. Texts are passed on as typed, without parsing or conversion.
 */
import HeightIcon from '@mui/icons-material/Height';
import MonitorWeightIcon from '@mui/icons-material/MonitorWeight';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { FormTextField } from '../../ui/form_field.tsx';
import { SegmentedChoice } from '../../ui/segmented_choice.tsx';
import { AppColors } from '../../ui/theme.ts';
import type { NumberField } from './onboarding_fields.ts';
import { OptionRows, PageBody, PageTitle, SectionTitle } from './option_rows.tsx';

/**
 * The values double as keys of the activity factors in first_targets.ts. A value without a match
 * there is silently calculated as Moderate, so renaming one here means renaming it there too.
 */
export const ACTIVITY_LEVELS = [
  { value: 'Sedentary', title: 'Sedentary', subtitle: 'Little or no exercise' },
  { value: 'Light', title: 'Light', subtitle: '1-3 days/week' },
  { value: 'Moderate', title: 'Moderate', subtitle: '3-5 days/week' },
  { value: 'Active', title: 'Active', subtitle: '6-7 days/week' },
  { value: 'Very Active', title: 'Very Active', subtitle: 'Intense daily' },
] as const;

/** "Skip" stands for no sex chosen. */
const SEXES = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
  { value: 'skip', label: 'Skip' },
] as const;

/**
 * Extract keeps only names that NumberField also has, so a field renamed there drops out of this
 * type and its uses below stop compiling.
 */
export type BodyStatsField = Extract<NumberField, 'heightCm' | 'heightFeet' | 'heightInches' | 'weight'>;

/** Page 3: sex, height and weight in the chosen unit, activity level. */
export function BodyStatsPage({
  unitPreference,
  texts,
  onTextChanged,
  activityLevel,
  onActivityChanged,
  biologicalSex,
  onSexChanged,
}: {
  unitPreference: string;
  /**
   * Holds the texts of both unit systems, though only one set of height fields is shown. Weight
   * has a single text for kilograms and pounds: switching units changes its hint and suffix, not
   * the number.
   */
  texts: Readonly<Record<BodyStatsField, string>>;
  onTextChanged: (field: BodyStatsField, text: string) => void;
  activityLevel: string;
  onActivityChanged: (level: string) => void;
  /**
   * Null is the skipped answer. The control needs a selected segment, so null and unknown values
   * are shown as "skip", and choosing "skip" is reported as null again.
   */
  biologicalSex: string | null;
  onSexChanged: (sex: string | null) => void;
}) {
  // Anything other than "metric" gets feet, inches and pounds.
  const metric = unitPreference === 'metric';
  // Builds the props shared by the number fields, binding the field's name into the callback.
  // Weight gets a decimal keyboard; heights are entered as whole numbers.
  const field = (name: BodyStatsField) => ({
    value: texts[name],
    onChange: (text: string) => onTextChanged(name, text),
    keyboard: name === 'weight' ? ('decimal' as const) : ('number' as const),
  });
  return (
    <PageBody>
      <PageTitle>Body Stats</PageTitle>
      <SectionTitle>Biological Sex</SectionTitle>
      <SegmentedChoice
        label="Biological Sex"
        segments={SEXES}
        selected={biologicalSex === 'male' || biologicalSex === 'female' ? biologicalSex : 'skip'}
        onChange={(value) => onSexChanged(value === 'skip' || value === null ? null : value)}
      />
      <Typography variant="bodySmall" sx={{ color: AppColors.muted, mt: 1 }}>
        Used to estimate how many calories your body burns at rest. This affects calorie recommendations.
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, mt: 3 }}>
        {metric ? (
          <FormTextField
            label="Height (cm)"
            hint="175"
            suffix="cm"
            icon={<HeightIcon />}
            {...field('heightCm')}
          />
        ) : (
          <>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <FormTextField
                label="Height (ft)"
                hint="5"
                suffix="ft"
                icon={<HeightIcon />}
                {...field('heightFeet')}
              />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <FormTextField label="Inches" hint="9" suffix="in" {...field('heightInches')} />
            </Box>
          </>
        )}
      </Box>
      <Box sx={{ mt: 3 }}>
        <FormTextField
          label="Weight"
          hint={metric ? '70' : '170'}
          suffix={metric ? 'kg' : 'lbs'}
          icon={<MonitorWeightIcon />}
          {...field('weight')}
        />
      </Box>
      <SectionTitle>Activity Level</SectionTitle>
      <OptionRows
        label="Activity Level"
        options={ACTIVITY_LEVELS}
        selected={activityLevel}
        onChange={onActivityChanged}
      />
    </PageBody>
  );
}
