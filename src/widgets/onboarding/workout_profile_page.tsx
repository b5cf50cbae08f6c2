/*
 * Draws the onboarding step for injuries, as free text, and equipment, as preset chips. Both
 * values belong to the parent: typing hands up the new text, and a chip tap hands up a whole new
 * equipment list made by `toggleChoice`.
 */
import HealingIcon from '@mui/icons-material/Healing';
import Typography from '@mui/material/Typography';
import { ChoiceChips } from '../../ui/choice_chips.tsx';
import { FormTextField } from '../../ui/form_field.tsx';
import { AppColors } from '../../ui/theme.ts';
import { PageBody, PageTitle, SectionTitle } from './option_rows.tsx';
import { EQUIPMENT_PRESETS, toggleChoice } from './profile_choices.ts';

/** Page 7: injuries and available equipment, both optional. */
export function WorkoutProfilePage({
  injuries,
  onInjuriesChanged,
  availableEquipment,
  onEquipmentChanged,
}: {
  injuries: string;
  onInjuriesChanged: (text: string) => void;
  /**
   * An entry that is not a preset gets no chip but survives a tap: with ['Bench', 'Rope'], tapping
   * Bench reports ['Rope'].
   */
  availableEquipment: readonly string[];
  /**
   * Receives the complete replacement list, not the tapped item; newly picked items come last, in
   * order of choosing.
   */
  onEquipmentChanged: (equipment: string[]) => void;
}) {
  return (
    <PageBody>
      <PageTitle>Workout Profile</PageTitle>
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
        Help Vesk plan better workouts for you (optional)
      </Typography>
      <SectionTitle>Injuries or Limitations</SectionTitle>
      <FormTextField
        accessibleName="Injuries or limitations"
        hint="e.g., bad left knee, shoulder impingement"
        icon={<HealingIcon />}
        keyboard="multiline"
        maxLines={2}
        value={injuries}
        onChange={onInjuriesChanged}
      />
      <SectionTitle>Available Equipment</SectionTitle>
      <ChoiceChips
        label="Available Equipment"
        chips={EQUIPMENT_PRESETS.map((preset) => ({
          key: preset,
          label: preset,
          selected: availableEquipment.includes(preset),
        }))}
        onTap={(key) => onEquipmentChanged(toggleChoice(availableEquipment, key))}
      />
    </PageBody>
  );
}
