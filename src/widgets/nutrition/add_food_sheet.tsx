/*
 * Lets the user pick a way to log food, search for a food, or log a recent one again. Typed text
 * goes to a FoodSearch, which asks the user's own log and the food database and reports back
 * through one state object; that state and the text decide which body is drawn. Tapping a logged
 * food opens the serving dialog, and tapping a database food opens the grams dialog, which saves
 * the entry itself. Quick actions save nothing: they close the sheet with a value for the caller
 * to act on. Deleting a recent food or changing its heart reloads the recent list afterwards.
 */
import AddCircleIcon from '@mui/icons-material/AddCircle';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import DeleteIcon from '@mui/icons-material/Delete';
import ErrorIcon from '@mui/icons-material/Error';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import HistoryIcon from '@mui/icons-material/History';
import PersonIcon from '@mui/icons-material/Person';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { FoodEntry } from '../../models/food_entry.ts';
import type { FoodSearchResult } from '../../models/food_search_result.ts';
import { haptics } from '../../platform/haptics/index.ts';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { FoodDatabaseService } from '../../services/food_database_service.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { CardRow } from '../shared/card_row.tsx';
import { useMessenger } from '../../ui/message_host.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { AppColors } from '../../ui/theme.ts';
import { useNotifier } from '../../ui/use_notifier.ts';
import { SwipeRow } from '../shared/swipe_row.tsx';
import { confirmDeleteEntry } from './confirm_delete_dialog.tsx';
import { showGramsDialog } from './food_grams_dialog.tsx';
import { FoodSearch } from './food_search.ts';
import type { FoodSearchState } from './food_search.ts';
import { showServingSizeDialog } from './serving_size_dialog.tsx';

/** What the add-food sheet closes with, for the nutrition tab to carry out. */
export type AddFoodAction = 'addEntry' | 'savedRecipes' | 'favorites' | 'mealPhoto' | 'describe';

const accent = AppColors.primary;

/**
 * Listed in screen order. The action doubles as the React key and as the value the sheet closes
 * with; entries without a tint get the neutral colours.
 */
const quickActions: readonly { action: AddFoodAction; label: string; icon: ReactNode; tint?: string }[] = [
  { action: 'savedRecipes', label: 'Recipes', icon: <RestaurantMenuIcon />, tint: accent },
  { action: 'mealPhoto', label: 'Meal Photo', icon: <CameraAltIcon />, tint: accent },
  { action: 'describe', label: 'Describe', icon: <ChatBubbleOutlineIcon />, tint: accent },
  { action: 'addEntry', label: 'Add', icon: <AddCircleIcon /> },
  { action: 'favorites', label: 'Favorites', icon: <FavoriteIcon /> },
];

/** "250 kcal • P: 10g C: 30g F: 8g" */
export function entrySubtitle(entry: FoodEntry): string {
  // Prints the entry's numbers as they are stored, with no rounding and no scaling by serving
  // size.
  return `${entry.calories} kcal • P: ${entry.protein}g C: ${entry.carbs}g F: ${entry.fat}g`;
}

/** "per 100g: 52 kcal • P:0g C:14g F:0g" */
export function per100gLine(food: FoodSearchResult): string {
  // Always the amounts for 100 g, whatever serving the food names; the grams dialog does the
  // scaling.
  return `per 100g: ${food.calories} kcal • P:${food.protein}g C:${food.carbs}g F:${food.fat}g`;
}

function QuickAction({
  icon,
  label,
  tint,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Colours the icon and label and, at 15 % opacity, the tile behind the icon. Without it the text
   * colour is used on a tile of the outline colour at 60 %.
   */
  tint?: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      // Top-aligned: a label that wraps on a narrow phone leaves the icons in one line.
      sx={{
        flexDirection: 'column',
        justifyContent: 'flex-start',
        gap: 0.5,
        borderRadius: '12px',
        p: 0.5,
        minWidth: 64,
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '14px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: tint === undefined ? alpha(AppColors.outline, 0.6) : alpha(tint, 0.15),
          color: tint ?? AppColors.text,
        }}
      >
        {icon}
      </Box>
      <Typography variant="bodySmall" sx={{ color: tint ?? AppColors.text, textAlign: 'center' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

const cardSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  px: 1.5,
  py: 1.25,
  borderRadius: '12px',
  backgroundColor: AppColors.background,
} as const;

/**
 * The common row for own entries, database hits and recent foods. The leading icon and text form
 * the row's content, while `trailing` is passed to CardRow separately, so that a button there does
 * not end up nested inside the row's own button.
 */
function FoodCard({
  leading,
  title,
  subtitle,
  trailing,
  onTap,
}: {
  leading?: ReactNode;
  title: string;
  subtitle: ReactNode;
  trailing: ReactNode;
  onTap: () => void;
}) {
  return (
    <CardRow onTap={onTap} trailing={trailing} sx={cardSx}>
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 500 }} noWrap>
          {title}
        </Typography>
        {subtitle}
      </Box>
    </CardRow>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ textAlign: 'center', py: 5, px: 2 }}>{children}</Box>;
}

export interface AddFoodSheetProps {
  /**
   * Has to stay the same object while the sheet is open, because the search created on the first
   * render keeps using the one it was given.
   */
  provider: NutritionProvider;
  /**
   * Called with an action for a quick action, and without one after a food has been logged.
   */
  close: (action?: AddFoodAction) => void;
  /** The food database; the app's own by default. */
  database?: Pick<FoodDatabaseService, 'searchFoods'>;
}

/** The launcher of every way to log food, with the search and the recent foods. */
export function AddFoodSheet({ provider, close, database }: AddFoodSheetProps) {
  // Subscribes the sheet to the provider, so `recentFoods` is drawn afresh after a reload.
  const nutrition = useNotifier(provider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  // Asked after the awaited save, when the sheet may already be gone.
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  // Mirrors `text` for code that runs later. A callback sees the `text` of the render that created
  // it, while the ref holds the latest keystroke; the two must be set together.
  const textNow = useRef('');
  // Written by FoodSearch only, through the `setState` handed to it below.
  const [state, setState] = useState<FoodSearchState>({
    searching: false,
    error: null,
    logged: [],
    results: [],
  });
  // The initialiser function runs on mount only, so one search object serves the sheet for its
  // whole life. Building it on every render would lose a search in progress.
  const [search] = useState(
    () =>
      new FoodSearch(
        {
          searchLogged: (query) => provider.searchLoggedFoods(query),
          // The default service is looked up when a search runs, not when the sheet is built.
          searchDatabase: (query) => (database ?? FoodDatabaseService.instance).searchFoods(query),
        },
        setState,
      ),
  );
  // Ties the search to the mounted sheet. In development, React's strict mode runs open, close,
  // open on the same object, so opening again after a close has to work.
  useEffect(() => {
    search.open();
    return () => search.close();
  }, [search]);

  const changeText = (next: string) => {
    // Set before `textChanged`, which may read the getter straight away.
    textNow.current = next;
    setText(next);
    // Gets a getter besides the new text, so the search can compare later with what the field
    // holds by then.
    search.textChanged(next, () => textNow.current);
  };
  const clear = () => {
    textNow.current = '';
    setText('');
    // Searching for the empty text brings the search state in line with the emptied field, so old
    // hits or an old error don't linger.
    void search.search('');
  };

  // Passes `inferMealType` itself, not its result, so the dialog can work out the meal at the time
  // it needs it.
  const logAgain = (entry: FoodEntry) =>
    showServingSizeDialog(entry, provider, navigator, messenger, NutritionProvider.inferMealType);

  const toggleFavorite = async (entry: FoodEntry) => {
    // The reload has to wait for the change to be stored, or the list could come back with the old
    // heart.
    await provider.toggleFavorite(entry.id);
    await provider.loadRecentFoods();
  };
  const remove = async (entry: FoodEntry) => {
    // The same order as for the heart: delete first, then reload, so the removed row is not read
    // back in.
    await provider.deleteEntry(entry.id);
    await provider.loadRecentFoods();
  };

  // The callback is run by the grams dialog with the amount entered and a function that closes the
  // dialog. The dialog's own result is not used.
  const openResult = (food: FoodSearchResult) =>
    void showGramsDialog(navigator, food, async (grams, closeDialog) => {
      // Turns the per-100 g figures into those for the amount entered: 52 kcal at 150 g becomes 78
      // kcal.
      const scaled = food.calculateForServing(grams);
      // The serving fields come after the spread, so the grams entered win over any the scaled
      // values might carry. If saving fails, nothing below runs: no haptic, no closing, no
      // message.
      await provider.addEntry({
        name: food.displayName,
        ...scaled,
        servingSize: grams,
        servingUnit: 'g',
        meal: NutritionProvider.inferMealType(),
      });
      haptics().lightImpact();
      // `closeDialog` comes first so that the dialog closes even if the sheet is already gone. It
      // returns false when the user has dismissed the dialog meanwhile; the entry is saved by
      // then, but the sheet stays open and no message appears.
      if (!closeDialog() || !isMounted()) return;
      close();
      AppSnackBar.show(messenger, `Added ${food.name}`);
    });

  // The order of the cases is their priority: a running search, then an error, then the empty
  // field, then hits. While a search runs, the spinner shows even if the field is empty.
  let body: ReactNode;
  if (state.searching) {
    body = (
      <Centered>
        <CircularProgress />
        <Typography variant="bodyMedium" sx={{ mt: 2 }}>
          Searching foods...
        </Typography>
      </Centered>
    );
  } else if (state.error !== null) {
    // Retry searches for the text now in the field, which may differ from the text that failed.
    body = (
      <Centered>
        <ErrorIcon sx={{ fontSize: 48, color: AppColors.error }} />
        <Typography variant="bodyMedium" sx={{ color: AppColors.error, my: 1 }}>
          {state.error}
        </Typography>
        <Button variant="contained" onClick={() => void search.search(textNow.current)}>
          Retry
        </Button>
      </Centered>
    );
  } else if (text === '') {
    // Shown only for a truly empty field; text made of spaces goes on to the search cases below.
    body = (
      <RecentFoods
        foods={nutrition.recentFoods}
        onTap={logAgain}
        onHeart={(entry) => void toggleFavorite(entry)}
        onDelete={(entry) => void remove(entry)}
        navigator={navigator}
      />
    );
  } else if (state.logged.length + state.results.length > 0) {
    // One combined list, own entries first. Database hits carry their index in the key, because
    // two of them may have the same name, and an empty or missing brand leaves out its line.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, py: 1 }}>
        {state.logged.map((entry) => (
          <FoodCard
            key={`own-${entry.id}`}
            leading={<PersonIcon sx={{ fontSize: 20, color: AppColors.primary }} />}
            title={entry.name}
            subtitle={
              <Typography variant="bodySmall" color="text.secondary">
                {entrySubtitle(entry)}
              </Typography>
            }
            trailing={<AddCircleOutlineIcon sx={{ color: AppColors.primary }} />}
            onTap={() => logAgain(entry)}
          />
        ))}
        {state.results.map((food, index) => (
          <FoodCard
            key={`db-${index}-${food.name}`}
            title={food.name}
            subtitle={
              <>
                {food.brand !== null && food.brand !== '' && (
                  <Typography variant="bodySmall" color="text.secondary" noWrap>
                    {food.brand}
                  </Typography>
                )}
                <Typography variant="labelSmall" color="text.secondary">
                  {per100gLine(food)}
                </Typography>
              </>
            }
            trailing={<AddCircleOutlineIcon sx={{ color: AppColors.primary }} />}
            onTap={() => openResult(food)}
          />
        ))}
      </Box>
    );
  } else {
    // Any text without hits ends here, blanks included.
    body = (
      <Centered>
        <SearchOffIcon sx={{ fontSize: 48, color: AppColors.muted }} />
        <Typography variant="titleMedium" sx={{ mt: 1 }}>
          No results found
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary">
          Try a different search term
        </Typography>
      </Centered>
    );
  }

  // The heading, quick actions and search field stay in place whatever the body shows, so the
  // field keeps its focus while results come and go.
  return (
    <Box sx={{ pb: 2 }}>
      <Box sx={{ px: 2 }}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, mb: 2 }}>
          Add Food
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mb: 2 }}>
          {quickActions.map(({ action, label, icon, tint }) => (
            <QuickAction key={action} label={label} icon={icon} tint={tint} onTap={() => close(action)} />
          ))}
        </Box>
        <TextField
          fullWidth
          placeholder="Search foods..."
          value={text}
          onChange={(event) => changeText(event.target.value)}
          onKeyDown={(event) => {
            // Enter searches at once, using the ref so that the latest keystroke counts.
            if (event.key === 'Enter') void search.search(textNow.current);
          }}
          sx={{ mb: 1.5, '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search foods', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                text === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton aria-label="Clear search" onClick={clear} edge="end">
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      <Divider />
      {body}
    </Box>
  );
}

/**
 * Draws the recent foods in the order given and leaves every change to the callbacks. The
 * navigator is needed only for the dialog that confirms a deletion.
 */
function RecentFoods({
  foods,
  onTap,
  onHeart,
  onDelete,
  navigator,
}: {
  foods: readonly FoodEntry[];
  onTap: (entry: FoodEntry) => void;
  onHeart: (entry: FoodEntry) => void;
  onDelete: (entry: FoodEntry) => void;
  navigator: AppNavigator;
}) {
  // Links the list to its visible heading, which gives the list its name for screen readers. It is
  // called before the early return to keep the hook order fixed.
  const headingId = useId();
  if (foods.length === 0) {
    return (
      <Centered>
        <HistoryIcon sx={{ fontSize: 64, color: AppColors.muted }} />
        <Typography variant="titleMedium" sx={{ mt: 1 }}>
          No recent foods
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary">
          Foods you log will appear here
        </Typography>
      </Centered>
    );
  }
  // A swipe asks for confirmation first, and `onDelete` is attached to the dismissal, not to the
  // swipe itself. The row's tap logs the food again, while the heart has its own button.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2 }}>
      <Typography id={headingId} variant="titleSmall" sx={{ fontWeight: 700 }}>
        Recent Foods
      </Typography>
      <Box role="list" aria-labelledby={headingId} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {foods.map((entry) => (
          <Box role="listitem" key={`recent-${entry.id}`}>
            <SwipeRow
              background="#F44336"
              radius={12}
              icon={<DeleteIcon sx={{ color: '#FFFFFF' }} />}
              confirmDismiss={() => confirmDeleteEntry(navigator, 'Delete Food Entry?', entry.name)}
              onDismissed={() => onDelete(entry)}
            >
              <FoodCard
                title={entry.name}
                subtitle={
                  <Typography variant="bodySmall" color="text.secondary">
                    {entrySubtitle(entry)}
                  </Typography>
                }
                trailing={
                  <>
                    <IconButton
                      size="small"
                      aria-label={entry.isFavorite ? 'Remove from favorites' : 'Add to favorites'}
                      onClick={(event) => {
                        // Keeps the click from any handler on the elements around the heart, so
                        // marking a favourite does not also count as a tap on the row.
                        event.stopPropagation();
                        onHeart(entry);
                      }}
                    >
                      {entry.isFavorite ? (
                        <FavoriteIcon sx={{ fontSize: 20, color: AppColors.red }} />
                      ) : (
                        <FavoriteBorderIcon sx={{ fontSize: 20 }} />
                      )}
                    </IconButton>
                    <AddCircleOutlineIcon sx={{ color: AppColors.primary }} />
                  </>
                }
                onTap={() => onTap(entry)}
              />
            </SwipeRow>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** Opens the add-food sheet; resolves to the quick action chosen, or undefined. */
export function showAddFoodSheet(
  navigator: AppNavigator,
  provider: NutritionProvider,
): Promise<AddFoodAction | undefined> {
  // Passes no database, so the sheet searches the app's own. It opens at a share of 0.85, within
  // the bounds 0.5 and 0.95.
  return showBottomSheet<AddFoodAction>(
    navigator,
    (close) => <AddFoodSheet provider={provider} close={close} />,
    { initialShare: 0.85, minShare: 0.5, maxShare: 0.95 },
  );
}
