/*
 * Collects a user's recipe preferences in a bottom sheet and turns them into a chat with the
 * coach. The form keeps its choices in one local request object, and its button passes the
 * sentence built from them to a callback, which closes the sheet with that sentence as its result.
 * The opening function waits for the result, then clears the chat and pushes the chat screen with
 * the sentence as its first message. Dismissing the sheet yields no sentence, so the chat is left
 * as it was. The form itself sends nothing and touches no provider.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import veskAvatarUrl from '../../../assets/images/vesk_avatar.png';
import { VeskProvider } from '../../providers/vesk_provider.ts';
import { VeskChatScreen } from '../../screens/vesk_chat_screen.tsx';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { ChoiceChips } from '../../ui/choice_chips.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { SegmentedChoice } from '../../ui/segmented_choice.tsx';
import { AppColors, rem } from '../../ui/theme.ts';
import {
  COOKING_SKILLS,
  CUISINES,
  DEFAULT_RECIPE_REQUEST,
  MACRO_FOCUSES,
  MAX_KEYWORDS,
  MAX_SERVINGS,
  MIN_SERVINGS,
  PREP_TIMES,
  PROTEINS,
  RECIPE_REQUEST_ACTION,
  recipePrompt,
  type RecipeRequest,
} from './recipe_request.ts';

/**
 * Raises the first character and leaves the rest alone, so "balanced" is shown as "Balanced". An
 * empty text stays empty, because charAt(0) then gives an empty string.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The title is plain text with no link to the control beneath it, so the controls below are given
 * labels of their own.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
      {children}
    </Box>
  );
}

/** The recipe preferences; "Create Recipe" hands back the request sentence. */
export function VeskRecipeSetupSheet({ onCreate }: { onCreate: (prompt: string) => void }) {
  // The state lives as long as the mounted form, so a sheet opened again starts from the defaults
  // and not from the last choices.
  const [form, setForm] = useState<RecipeRequest>(DEFAULT_RECIPE_REQUEST);
  // Merges a partial change into the latest state, so two changes made before the next render both
  // survive. Fields that are not named keep their value.
  const set = (changes: Partial<RecipeRequest>) => setForm((current) => ({ ...current, ...changes }));
  // The key stays the raw value and only the label is altered, so a tap on "Balanced" stores
  // "balanced", which is also how the prompt spells it. A null selection matches no value and
  // leaves every chip unselected.
  const chips = (values: readonly string[], selected: string | null, label = (v: string) => v) =>
    values.map((value) => ({ key: value, label: label(value), selected: value === selected }));

  // Protein is the one chip group that can be cleared: tapping the selected chip sets it back to
  // null, while the other groups store the tapped key. Keywords are cut in the handler as well as
  // by maxLength, so the stored text can't exceed the limit however the change arrives. The
  // servings buttons do no clamping of their own; being disabled at the bounds is what keeps the
  // count in range. A null from the skill control is ignored, so a skill stays chosen. "Create
  // Recipe" needs no validation step, since the untouched defaults already make a complete
  // request.
  return (
    <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <img src={veskAvatarUrl} alt="" width={28} height={28} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(18) }}>
          Create Recipe with Vesk
        </Typography>
      </Box>
      <Section title="Protein Source">
        <ChoiceChips
          label="Protein Source"
          chips={chips(PROTEINS, form.protein)}
          onTap={(key) => set({ protein: form.protein === key ? null : key })}
        />
      </Section>
      <Section title="Keywords (optional)">
        <TextField
          value={form.keywords}
          onChange={(event) => set({ keywords: event.target.value.slice(0, MAX_KEYWORDS) })}
          placeholder="e.g. meatballs, one-pot, air fryer"
          helperText={`${form.keywords.length}/${MAX_KEYWORDS}`}
          slotProps={{ htmlInput: { maxLength: MAX_KEYWORDS, 'aria-label': 'Keywords' } }}
          size="small"
        />
      </Section>
      <Section title="Servings">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <IconButton
            aria-label="Fewer servings"
            disabled={form.servings <= MIN_SERVINGS}
            onClick={() => set({ servings: form.servings - 1 })}
            sx={{ border: `1px solid ${AppColors.outline}` }}
          >
            <RemoveIcon />
          </IconButton>
          <Typography sx={{ fontWeight: 700, fontSize: rem(18), minWidth: 24, textAlign: 'center' }}>
            {form.servings}
          </Typography>
          <IconButton
            aria-label="More servings"
            disabled={form.servings >= MAX_SERVINGS}
            onClick={() => set({ servings: form.servings + 1 })}
            sx={{ border: `1px solid ${AppColors.outline}` }}
          >
            <AddIcon />
          </IconButton>
        </Box>
      </Section>
      <Section title="Macro Focus">
        <ChoiceChips
          label="Macro Focus"
          chips={chips(MACRO_FOCUSES, form.macroFocus, capitalised)}
          onTap={(key) => set({ macroFocus: key })}
        />
      </Section>
      <Section title="Cuisine Style">
        <ChoiceChips
          label="Cuisine Style"
          chips={chips(CUISINES, form.cuisine, capitalised)}
          onTap={(key) => set({ cuisine: key })}
        />
      </Section>
      <Section title="Cooking Skill">
        <SegmentedChoice
          label="Cooking Skill"
          segments={COOKING_SKILLS.map((value) => ({ value, label: capitalised(value) }))}
          selected={form.cookingSkill as (typeof COOKING_SKILLS)[number]}
          onChange={(value) => value !== null && set({ cookingSkill: value })}
        />
      </Section>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>Meal Prep Friendly</Typography>
          <Typography sx={{ fontSize: rem(13), color: 'text.secondary' }}>
            Holds well in the fridge for several days
          </Typography>
        </Box>
        <Switch
          checked={form.mealPrep}
          onChange={(event) => set({ mealPrep: event.target.checked })}
          slotProps={{ input: { 'aria-label': 'Meal Prep Friendly' } }}
        />
      </Box>
      <Section title="Prep Time">
        <ChoiceChips
          label="Prep Time"
          chips={chips(PREP_TIMES, form.prepTime)}
          onTap={(key) => set({ prepTime: key })}
        />
      </Section>
      <Button
        fullWidth
        variant="contained"
        startIcon={<img src={veskAvatarUrl} alt="" height={20} />}
        onClick={() => onCreate(recipePrompt(form))}
        sx={{ backgroundColor: AppColors.cyan, py: 1.25 }}
      >
        Create Recipe
      </Button>
    </Box>
  );
}

/** Opens the form; "Create Recipe" empties the open chat and opens it with the request. */
export async function showVeskRecipeSetupSheet(navigator: AppNavigator, vesk: VeskProvider): Promise<void> {
  // Resolves with the sentence passed to close, or with undefined when the sheet is dismissed. By
  // then the form has been closed, so the chat goes on top of whatever lay beneath it, and going
  // back from the chat returns there.
  const prompt = await showBottomSheet<string>(
    navigator,
    (close) => <VeskRecipeSetupSheet onCreate={(text) => close(text)} />,
    { initialShare: 0.85, minShare: 0.5, maxShare: 0.95 },
  );
  // Leaving here, before the chat is cleared, is what keeps an earlier conversation when the user
  // backs out of the form.
  if (prompt === undefined) return;
  // Has to come before the push: the new screen must open on an empty chat, and clearing
  // afterwards could remove the greeting or the request it has just added.
  vesk.clearVeskChat();
  // The quick action supplies the greeting and the system instruction, while the sentence goes out
  // as the user's own message once the chat is up.
  await navigator.push(<VeskChatScreen quickAction={RECIPE_REQUEST_ACTION} initialMessage={prompt} />);
}
