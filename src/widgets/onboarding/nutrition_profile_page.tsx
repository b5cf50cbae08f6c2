/*
 * Renders the optional wizard page for allergies, dietary restrictions and cooking skill. The
 * answers belong to the caller: a tap builds a complete new list or level and sends it up, and the
 * chips are drawn again from the props that come back. The only local state is the draft text of a
 * custom allergy, which reaches the caller once it is submitted. The rules for adding and toggling
 * live in the profile_choices helpers, so this page only passes their results on.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { CookingSkillLevels } from '../../models/cooking_skill.ts';
import { ChoiceChips } from '../../ui/choice_chips.tsx';
import { FormTextField } from '../../ui/form_field.tsx';
import { SegmentedChoice } from '../../ui/segmented_choice.tsx';
import { AppColors } from '../../ui/theme.ts';
import { PageBody, PageTitle, SectionTitle } from './option_rows.tsx';
import {
  ALLERGY_PRESETS,
  RESTRICTION_PRESETS,
  addCustomAllergy,
  customAllergies,
  toggleChoice,
} from './profile_choices.ts';

/**
 * Computed once at module load, and also used below to check whether the current level is a known
 * one.
 */
const SKILL_SEGMENTS = CookingSkillLevels.map((level) => ({ value: level.value, label: level.title }));

/** Page 6: allergies (presets and custom), dietary restrictions and cooking skill, all optional. */
export function NutritionProfilePage({
  allergies,
  onAllergiesChanged,
  dietaryRestrictions,
  onRestrictionsChanged,
  cookingSkillLevel,
  onCookingSkillChanged,
}: {
  /**
   * Holds presets and custom entries together in one list. Which is which is worked out again on
   * each render.
   */
  allergies: readonly string[];
  /**
   * Receives the whole new list, not just the entry that changed.
   */
  onAllergiesChanged: (allergies: string[]) => void;
  dietaryRestrictions: readonly string[];
  onRestrictionsChanged: (restrictions: string[]) => void;
  cookingSkillLevel: string | null;
  /**
   * Null means the person cleared the choice, which allowEmpty on the control permits.
   */
  onCookingSkillChanged: (level: string | null) => void;
}) {
  // Lives only as long as the page is mounted, so text that was typed but not added is lost when
  // the page unmounts.
  const [customText, setCustomText] = useState('');
  // Shared by the submit of the text field and the plus button, so both follow the same rules. The
  // two parts of the outcome are handled separately: a null list means there is nothing to report,
  // and the field can still be cleared in that case, or keep its text if clearField is false.
  const addTyped = () => {
    const outcome = addCustomAllergy(allergies, customText);
    if (outcome.allergies !== null) onAllergiesChanged(outcome.allergies);
    if (outcome.clearField) setCustomText('');
  };
  // Presets come first and keep their place whether selected or not. A custom chip exists only
  // while its entry is in the list, so it is drawn as selected without a check. The key is the
  // text itself, which onTap passes to toggleChoice, and `includes` matches it exactly, letter
  // case included.
  const allergyChips = [
    ...ALLERGY_PRESETS.map((preset) => ({
      key: preset,
      label: preset,
      selected: allergies.includes(preset),
    })),
    ...customAllergies(allergies).map((custom) => ({ key: custom, label: custom, selected: true })),
  ];
  // A level that matches no segment is shown as no choice rather than passed to the control. This
  // affects the display only: the caller's value stays until the person picks or clears a level.
  return (
    <PageBody>
      <PageTitle>Nutrition Profile</PageTitle>
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
        Help Vesk personalize your meal recommendations (optional)
      </Typography>
      <SectionTitle>Allergies</SectionTitle>
      <ChoiceChips
        label="Allergies"
        chips={allergyChips}
        onTap={(key) => onAllergiesChanged(toggleChoice(allergies, key))}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
        <FormTextField
          accessibleName="Custom allergy"
          hint="Add custom allergy"
          dense
          capitalizeWords
          value={customText}
          onChange={setCustomText}
          onSubmit={addTyped}
        />
        <Tooltip title="Add allergy">
          <IconButton
            aria-label="Add allergy"
            onClick={addTyped}
            sx={{
              bgcolor: AppColors.primary,
              color: AppColors.card,
              '&:hover': { bgcolor: AppColors.primary },
            }}
          >
            <AddIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <SectionTitle>Dietary Restrictions</SectionTitle>
      <ChoiceChips
        label="Dietary Restrictions"
        chips={RESTRICTION_PRESETS.map((preset) => ({
          key: preset,
          label: preset,
          selected: dietaryRestrictions.includes(preset),
        }))}
        onTap={(key) => onRestrictionsChanged(toggleChoice(dietaryRestrictions, key))}
      />
      <SectionTitle>Cooking Skill</SectionTitle>
      <SegmentedChoice
        label="Cooking Skill"
        segments={SKILL_SEGMENTS}
        selected={
          SKILL_SEGMENTS.some((segment) => segment.value === cookingSkillLevel) ? cookingSkillLevel : null
        }
        onChange={onCookingSkillChanged}
        allowEmpty
      />
    </PageBody>
  );
}
