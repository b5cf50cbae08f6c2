/*
 * Shows the five coach preferences as a card of rows and provides the bottom sheet behind each
 * row. Four of the sheets copy the current value from the user provider into local state when they
 * mount, and nothing is sent until Save; the cooking skill sheet keeps no draft and saves on the
 * tap itself. Every save runs through one helper that awaits the provider's update, then closes
 * the sheet, then shows a message on the opener's message bars. The rules for presets, comma lists
 * and the allergy acknowledgement live in vesk_preferences.ts, so the components here mostly hold
 * drafts and wire them up.
 */
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import HealingIcon from '@mui/icons-material/Healing';
import NoMealsIcon from '@mui/icons-material/NoMeals';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { CookingSkillLevels } from '../../models/cooking_skill.ts';
import type { User } from '../../models/user.ts';
import type { UserProvider } from '../../providers/user_provider.ts';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { ChoiceChips } from '../../ui/choice_chips.tsx';
import { showDialog } from '../../ui/dialogs.tsx';
import { FormTextField } from '../../ui/form_field.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { AppColors, rem } from '../../ui/theme.ts';
import { OptionRows } from '../onboarding/option_rows.tsx';
import type { SheetHost } from './sheet_frame.tsx';
import { ProfileRowsCard } from './profile_helpers.tsx';
import { SheetFrame, showProfileMessage } from './sheet_frame.tsx';
import {
  BODYWEIGHT_ONLY,
  COOKING_SKILL_DESCRIPTIONS,
  DIETARY_PRESETS,
  EQUIPMENT_PRESETS,
  FULL_GYM,
  allergySave,
  cookingSkillTitle,
  customEquipmentText,
  equipmentRowValue,
  equipmentToStore,
  injuriesRowValue,
  listRowValue,
  toggleItem,
  workingEquipment,
} from './vesk_preferences.ts';

/**
 * The result can only be undefined: a sheet passes nothing back to its opener, and its effect is
 * visible through the user provider alone.
 */
type Close = (result?: undefined) => void;

/** The five coach preferences; each row opens its sheet. */
export function VeskPreferencesCard({
  host,
  user,
  users,
}: {
  host: SheetHost;
  user: User;
  users: UserProvider;
}) {
  // The values shown come from the `user` prop, while each sheet reads `users.user` for itself, so
  // row and sheet agree only when the caller passes the provider's current user. Empty values
  // differ by row: an empty allergy list reads "None", but an empty equipment list reads "Not
  // set".
  const rows = [
    {
      icon: <FitnessCenterIcon />,
      title: 'Equipment',
      value: equipmentRowValue(user.availableEquipment),
      tap: () => showEquipmentSheet(host, users),
    },
    {
      icon: <NoMealsIcon />,
      title: 'Dietary Restrictions',
      value: listRowValue(user.dietaryRestrictions),
      tap: () => showDietaryRestrictionsSheet(host, users),
    },
    {
      icon: <WarningAmberIcon />,
      title: 'Allergies',
      value: listRowValue(user.allergies),
      tap: () => showAllergiesSheet(host, users),
    },
    {
      icon: <RestaurantIcon />,
      title: 'Cooking Skill',
      value: cookingSkillTitle(user.cookingSkillLevel),
      tap: () => showCookingSkillSheet(host, users),
    },
    {
      icon: <HealingIcon />,
      title: 'Injuries / Limitations',
      value: injuriesRowValue(user.injuries),
      tap: () => showInjuriesSheet(host, users),
    },
  ];
  return <ProfileRowsCard rows={rows} />;
}

/**
 * The shared ending of the five sheets. `save` is a function rather than a promise, so the update
 * starts here, and closing and the message are reached only after it has resolved.
 */
async function saveThenClose(
  isOpen: () => boolean,
  close: Close,
  host: SheetHost,
  save: () => Promise<void>,
  message: string,
): Promise<void> {
  await save();
  // The user may dismiss the sheet while the save is running. The update still counts, but `close`
  // must not be called for a sheet that is already gone, and the message is skipped with it.
  if (!isOpen()) return;
  close();
  // Uses the opener's messenger, since the sheet has just been told to close.
  showProfileMessage(host.messenger, message);
}

export function showInjuriesSheet(host: SheetHost, users: UserProvider): void {
  void showBottomSheet(host.navigator, (close) => <InjuriesSheet host={host} users={users} close={close} />);
}

function InjuriesSheet({ host, users, close }: { host: SheetHost; users: UserProvider; close: Close }) {
  const isOpen = useIsMounted();
  // Seeds the draft once, on mount; later provider changes do not overwrite what is being typed.
  // Absent injuries open as an empty field, and saving that untouched sends an empty string, which
  // the row helper shows as "None" instead of "Not set".
  const [text, setText] = useState(users.user?.injuries ?? '');
  // Trims only when saving. Trimming on each change would swallow the space between two words as
  // it is typed.
  const save = () =>
    void saveThenClose(isOpen, close, host, () => users.updateInjuries(text.trim()), 'Injuries updated!');
  return (
    <SheetFrame
      title="Injuries / Limitations"
      subtitle="Describe any injuries or physical limitations Vesk should know about"
      onSave={save}
    >
      <FormTextField
        label="Injuries / Limitations"
        hint="e.g., lower back pain, bad left knee"
        keyboard="multiline"
        maxLines={3}
        autoFocus
        value={text}
        onChange={setText}
      />
    </SheetFrame>
  );
}

export function showCookingSkillSheet(host: SheetHost, users: UserProvider): void {
  void showBottomSheet(host.navigator, (close) => (
    <CookingSkillSheet host={host} users={users} close={close} />
  ));
}

/**
 * Passes no `onSave`, so the frame draws no Save button and a tap on a row is the save. `repick`
 * makes a tap on the row already chosen count too; without it a user who wants to confirm the
 * current level would have no way to do so. A tap that sends "intermediate" ends with "Cooking
 * skill set to Intermediate", the title being looked up from the value.
 */
function CookingSkillSheet({ host, users, close }: { host: SheetHost; users: UserProvider; close: Close }) {
  const isOpen = useIsMounted();
  // Descriptions are looked up by the level's value in a separate table, so a level added to
  // CookingSkillLevels needs an entry there as well, or its subtitle is undefined.
  const options = CookingSkillLevels.map((level) => ({
    value: level.value,
    title: level.title,
    subtitle: COOKING_SKILL_DESCRIPTIONS[level.value],
  }));
  return (
    <SheetFrame title="Cooking Skill">
      <OptionRows
        label="Cooking Skill"
        options={options}
        selected={users.user?.cookingSkillLevel ?? ''}
        repick
        onChange={(value) =>
          void saveThenClose(
            isOpen,
            close,
            host,
            () => users.updateCookingSkillLevel(value),
            `Cooking skill set to ${cookingSkillTitle(value)}`,
          )
        }
      />
    </SheetFrame>
  );
}

/**
 * The dialog uses the first 20 characters of each paragraph as its React key, so reworded or added
 * paragraphs must still differ from one another within that length.
 */
const DISCLAIMER_PARAGRAPHS = [
  'Vesk is an AI-powered assistant that uses your allergy preferences to tailor meal suggestions. However, Vesk is not a medical professional, dietitian, or food safety authority. AI-generated meal suggestions are provided for informational purposes only and should not be relied upon as a substitute for professional medical advice, diagnosis, or treatment.',
  'Limitations of AI-generated suggestions include but are not limited to: inaccurate or incomplete ingredient data, failure to identify allergens in complex or prepared foods, inability to account for cross-contamination risks, and changes to product formulations after training data was collected.',
  'If you have food allergies — particularly those that may cause severe or life-threatening reactions (anaphylaxis) — you should: (1) always read ingredient labels on all food products, (2) confirm ingredients with food preparers or manufacturers, (3) consult with your allergist or healthcare provider before making dietary changes, and (4) carry prescribed emergency medication (e.g., epinephrine auto-injector) as directed by your physician.',
  "By entering allergy information and using Vesk's meal suggestions, you acknowledge and agree that you assume all risk associated with relying on AI-generated dietary recommendations. Halvorn Fitness disclaims all liability for allergic reactions or adverse health events resulting from the use of Vesk's suggestions to the fullest extent permitted by applicable law.",
];

/**
 * Purely informative: closing it returns no result and records nothing. The acknowledgement that
 * gets stored comes from the checkbox in the allergies sheet.
 */
export function showAllergyDisclaimerDialog(navigator: AppNavigator): Promise<unknown> {
  return showDialog(navigator, (close) => (
    <>
      <DialogTitle>Allergy Disclaimer</DialogTitle>
      <DialogContent>
        {DISCLAIMER_PARAGRAPHS.map((paragraph) => (
          <Typography key={paragraph.slice(0, 20)} variant="bodyMedium" sx={{ mb: 2 }}>
            {paragraph}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Close</Button>
      </DialogActions>
    </>
  ));
}

export function showAllergiesSheet(host: SheetHost, users: UserProvider): void {
  void showBottomSheet(host.navigator, (close) => <AllergiesSheet host={host} users={users} close={close} />);
}

function AllergiesSheet({ host, users, close }: { host: SheetHost; users: UserProvider; close: Close }) {
  const isOpen = useIsMounted();
  // The list is edited as one line of text: ["peanuts", "shellfish"] opens as "peanuts, shellfish"
  // and is split at the commas again on save. An item that itself contains a comma would therefore
  // come back as two.
  const [text, setText] = useState((users.user?.allergies ?? []).join(', '));
  // Asked again each time: the acknowledgement goes with the list being saved now.
  const [ticked, setTicked] = useState(false);
  const save = () => {
    // The plan depends on the parsed list, not the raw text. "peanuts, , soy" with the box ticked
    // gives ["peanuts", "soy"] to save and acknowledge; unticked, it is blocked. A field holding
    // only spaces or commas parses to an empty list, which is saved without a tick and records no
    // acknowledgement, so clearing one's allergies needs no consent.
    const plan = allergySave(text, ticked);
    // Leaves the sheet open with the typed text intact, and nothing is sent until the box is
    // ticked.
    if (plan.kind === 'blocked') return;
    void saveThenClose(
      isOpen,
      close,
      host,
      async () => {
        // The list goes first, so the acknowledgement is not recorded for a list whose update was
        // rejected. Both calls sit in one `save`, so the sheet closes only when both have
        // resolved.
        await users.updateAllergies(plan.allergies);
        if (plan.acknowledge) await users.updateAllergyDisclaimerAccepted();
      },
      'Allergies updated!',
    );
  };
  return (
    <SheetFrame
      title="Allergies"
      subtitle="Enter allergies separated by commas (e.g., peanuts, shellfish)"
      onSave={save}
    >
      <Box>
        <Typography variant="bodySmall" sx={{ fontStyle: 'italic', color: AppColors.muted }}>
          Vesk&apos;s meal suggestions are not medical advice. AI-generated recommendations may still contain
          or reference your listed allergens. Always verify all ingredients independently and consult your
          healthcare provider regarding allergy management.
        </Typography>
        <Button
          size="small"
          sx={{ px: 0, minWidth: 0 }}
          onClick={() => void showAllergyDisclaimerDialog(host.navigator)}
        >
          Learn more
        </Button>
      </Box>
      <FormTextField
        label="Allergies"
        hint="peanuts, tree nuts, shellfish"
        autoFocus
        value={text}
        onChange={setText}
      />
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}>
        <Checkbox checked={ticked} onChange={(event) => setTicked(event.target.checked)} />
        <Typography variant="bodySmall">
          I understand that AI-generated meal suggestions are not a substitute for professional medical advice
        </Typography>
      </Box>
    </SheetFrame>
  );
}

export function showDietaryRestrictionsSheet(host: SheetHost, users: UserProvider): void {
  void showBottomSheet(
    host.navigator,
    (close) => <DietaryRestrictionsSheet host={host} users={users} close={close} />,
    { maxShare: 0.6 },
  );
}

function DietaryRestrictionsSheet({
  host,
  users,
  close,
}: {
  host: SheetHost;
  users: UserProvider;
  close: Close;
}) {
  const isOpen = useIsMounted();
  // Works on a copy, so toggling chips leaves the provider's own array alone until Save. A stored
  // item that is not a preset has no chip but stays in the list and is sent back on save; only
  // "None" drops it.
  const [working, setWorking] = useState<string[]>(() => [...(users.user?.dietaryRestrictions ?? [])]);
  // "None" is not a stored item. It appears selected while the list is empty, and tapping it
  // empties the list, so it cannot be selected together with a preset. Tapping a preset when
  // "None" is shown simply makes the list non-empty.
  const chips = [
    { key: '', label: 'None', selected: working.length === 0 },
    ...DIETARY_PRESETS.map((preset) => ({ key: preset, label: preset, selected: working.includes(preset) })),
  ];
  const save = () =>
    void saveThenClose(
      isOpen,
      close,
      host,
      () => users.updateDietaryRestrictions(working),
      'Dietary restrictions updated!',
    );
  return (
    <SheetFrame title="Dietary Restrictions" subtitle="Select all that apply" onSave={save}>
      <ChoiceChips
        label="Dietary Restrictions"
        chips={chips}
        onTap={(key) => setWorking((list) => (key === '' ? [] : toggleItem(list, key)))}
      />
    </SheetFrame>
  );
}

export function showEquipmentSheet(host: SheetHost, users: UserProvider): void {
  void showBottomSheet(
    host.navigator,
    (close) => <EquipmentSheet host={host} users={users} close={close} />,
    {
      maxShare: 0.8,
    },
  );
}

function EquipmentSheet({ host, users, close }: { host: SheetHost; users: UserProvider; close: Close }) {
  const isOpen = useIsMounted();
  // The stored list is split in two: presets feed the chips, the rest fills the text field. The
  // two filters are exact opposites, so no item is lost: ["Bench", "TRX", "Bike"] opens as chips
  // Bench and Bike plus the text "TRX", and saves as ["Bench", "Bike", "TRX"], with typed items
  // moved to the end. Matching is exact, so a stored "bench" lands in the text field.
  const stored = users.user?.availableEquipment ?? null;
  const [working, setWorking] = useState<string[]>(() => workingEquipment(stored));
  const [custom, setCustom] = useState(() => customEquipmentText(stored));
  const chips = EQUIPMENT_PRESETS.map((preset) => ({
    key: preset,
    label: preset,
    selected: working.includes(preset),
  }));
  // Chips and text are joined only here; until then a comma typed in the field has no effect on
  // the chips.
  const save = () =>
    void saveThenClose(
      isOpen,
      close,
      host,
      () => users.updateAvailableEquipment(equipmentToStore(working, custom)),
      'Equipment updated!',
    );
  // Replaces the whole selection instead of adding to it, and clears the typed items too, since
  // they would otherwise be stored beside the preset. "Full Gym" selects 11 of the 12 chips,
  // leaving out "Bodyweight only". The spread gives the state its own mutable array in place of
  // the shared read-only one. Chips can still be toggled afterwards, and "Bodyweight only" does
  // not exclude the others when tapped as a chip.
  const preset = (list: readonly string[]) => {
    setWorking([...list]);
    setCustom('');
  };
  return (
    <SheetFrame title="Equipment" subtitle="Select all equipment available to you" onSave={save}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <PresetButton label="Full Gym" onTap={() => preset(FULL_GYM)} />
        <PresetButton label="Bodyweight Only" onTap={() => preset([BODYWEIGHT_ONLY])} />
      </Box>
      <ChoiceChips
        label="Equipment"
        chips={chips}
        onTap={(key) => setWorking((list) => toggleItem(list, key))}
      />
      <FormTextField
        label="Add other equipment (comma-separated)"
        hint="e.g., rowing machine, TRX"
        value={custom}
        onChange={setCustom}
      />
    </SheetFrame>
  );
}

function PresetButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Button
      variant="outlined"
      onClick={onTap}
      sx={{ minWidth: 0, fontSize: rem(13), borderColor: AppColors.primary, color: AppColors.primary }}
    >
      {label}
    </Button>
  );
}
