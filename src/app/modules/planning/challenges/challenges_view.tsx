/*
 * Draws the challenges screen: a card for each challenge in the controller's list, tiles that
 * start a preset, and a floating button that opens the custom challenge sheet. The view takes one
 * controller from the registry and hands it down, so cards, tiles and sheets work on the same
 * instance. Titles, progress labels and bar fractions come from the display helpers, while
 * starting a challenge goes through the controller. The custom sheet can give way to a preset
 * picker, and both sheets close before the start they trigger begins.
 */
import Add from '@mui/icons-material/Add';
import Block from '@mui/icons-material/Block';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Savings from '@mui/icons-material/Savings';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { Fragment, useRef, useState } from 'react';
import { tr } from '../../../localization/i18n';
import { showSnackbar } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { AppBottomSheet, AppModalHandle } from '../../../core/ui/kit/app_bottom_sheet';
import { AppSettingsTile } from '../../../core/ui/kit/app_settings_tile';
import { BudgetLayout, paddingCss, useLayoutContext } from '../../../core/ui/kit/budget_tokens';
import { BudgetCircleBadge } from '../../../core/ui/kit/budget_components';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { BudgetCard } from '../../../core/ui/kit/budget_surfaces';
import { AppEmptyState } from '../../../core/ui/kit/empty_and_loading_states';
import { _FabSafeLocation, listEndUnderFab } from '../../../core/ui/kit/fab_location';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';
import { ProgressBar } from '../../../core/ui/kit/progress_bar';
import type { ChallengeModel } from '../../../data/records/challenge_model';
import { ChallengesController, type PresetChallenge } from './challenges_controller';
import {
  challengeBarValue,
  challengeProgressLabel,
  challengeTitle,
  customDurations,
  DEFAULT_CUSTOM_DURATION,
  parseChallengeTarget,
  targetFieldText,
} from './challenges_display';
import { TextLimits } from '../../../utils/text_limits';
import { textLimitProps } from '../../../core/ui/kit/text_limit';

/**
 * Shared by the tiles and the picker. It returns nothing, so a caller cannot wait for the start;
 * the rejection is handled here and ends as a console warning instead of an unhandled one.
 */
function startPreset(controller: ChallengesController, preset: PresetChallenge): void {
  controller.startPreset(preset, tr).catch((error: unknown) => {
    console.warn('[Challenges] the challenge could not be started', error);
  });
}

/**
 * Being an observer of its own, a card renders again when observable data it reads changes,
 * without relying on the list around it. With a target of 50 and progress of 30, a preset other
 * than the no-spend week or a custom challenge reads "30 / 50" and its bar stands at 0.6.
 */
const ChallengeCard = observer(function ChallengeCard({
  controller,
  challenge,
}: {
  controller: ChallengesController;
  challenge: ChallengeModel;
}) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Serves twice: as the heading, and with the label as the accessible name of the progress bar.
  const title = challengeTitle(challenge, tr);
  // The time comes from the controller and matters only for a no-spend week, which counts full
  // days: with 53 hours to go the label gets 2, and past the end it gets 0.
  const label = challengeProgressLabel(challenge, controller.currentTime(), tr);
  // The capital letter is needed, because JSX would take a lower-case name for an HTML tag. The
  // same flag turns the bar to the positive colour.
  const Icon = challenge.completed ? EmojiEvents : FlagOutlined;
  return (
    <Box data-testid="challenge-card" sx={{ mb: '8px' }}>
      <BudgetCard padding={16} margin={0}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <BudgetCircleBadge
            size={40}
            color={withOpacity(primary, 0.12)}
            icon={<Icon sx={{ fontSize: 20, color: primary }} />}
          />
          <Box sx={{ width: 12, flex: 'none' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              variant="titleSmall"
              component="h3"
              sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}
            >
              {/* A custom challenge's name, in whichever script it was typed. */}
              <bdi>{title}</bdi>
            </Typography>
            <Typography variant="bodySmall" sx={{ mt: '2px', color: AppColors.muted(theme) }}>
              {label}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ height: 12 }} />
        <ProgressBar
          value={challengeBarValue(challenge)}
          height={6}
          radius={6}
          color={challenge.completed ? AppColors.positive(theme) : primary}
          trackColor={AppColors.surfaceSoft(theme)}
          label={`${title}: ${label}`}
        />
      </BudgetCard>
    </Box>
  );
});

/**
 * The sheet gets its ways out as callbacks, so it can be rendered without knowing how it was
 * opened or what shows the presets.
 */
interface CustomSheetProps {
  readonly controller: ChallengesController;
  readonly close: () => void;
  /**
   * Called right after `close`, so it has to work once this sheet has been dismissed.
   */
  readonly browsePresets: () => void;
}

/** The custom challenge: a name, an optional target and a duration of 7, 30 or 90 days. */
export function CustomChallengeSheet({ controller, close, browsePresets }: CustomSheetProps) {
  const theme = useTheme();
  // Kept as typed. Trimming is used only to test for an empty name, so spaces around a name are
  // passed on to the controller.
  const [name, setName] = useState('');
  // Held as text, not as a number, so an unfinished entry such as "12." stays in the field; it is
  // parsed only when the challenge is created.
  const [target, setTarget] = useState('');
  // Holds a translation key, not a message; it is translated on render, and null means the field
  // has no error.
  const [targetError, setTargetError] = useState<string | null>(null);
  // Stays one of the offered durations, since only the chips change it and each sets its own
  // value.
  const [days, setDays] = useState<number>(DEFAULT_CUSTOM_DURATION);
  // Lets Enter in the name field move the focus on to the target field.
  const targetField = useRef<HTMLInputElement>(null);
  // A second tap that lands before the sheet is gone must not start the challenge twice.
  const created = useRef(false);

  // Checks the name first, then the target, and starts the challenge only when both pass. A name
  // of spaces shows the snackbar and leaves the target unparsed. Refusals return before the flag
  // is set, so the user can correct the form and press the button again.
  const create = () => {
    if (created.current) return;
    if (name.trim() === '') {
      showSnackbar({ title: tr('error'), message: tr('challenge_name_required'), position: 'bottom' });
      return;
    }
    const parsed = parseChallengeTarget(target);
    // Set on success too, where the key is null and clears an earlier message.
    setTargetError(parsed.errorKey);
    // Compare with null, not for falsiness: an empty target parses to 0, which is a valid
    // challenge without a target.
    if (parsed.value === null) return;
    // A ref changes at once, whereas state would still hold its old value for a second tap before
    // the next render. It is never set back, so one sheet starts at most one challenge.
    created.current = true;
    // The sheet goes without waiting for the start, so a later failure has no form to return to
    // and is logged below.
    close();
    controller.startCustomChallenge(days, name, parsed.value).catch((error: unknown) => {
      console.warn('[Challenges] the challenge could not be started', error);
    });
  };

  return (
    <Box data-testid="custom-challenge-sheet">
      <AppModalHandle />
      <Box sx={{ height: 12 }} />
      <Typography variant="titleMedium" component="h2">
        {tr('custom_challenge')}
      </Typography>
      <Typography variant="bodySmall" sx={{ mt: '4px', color: AppColors.muted(theme) }}>
        {tr('custom_challenge_hint')}
      </Typography>
      <Box sx={{ height: 16 }} />
      <TextField
        fullWidth
        label={tr('challenge_name')}
        placeholder={tr('challenge_name_hint')}
        value={name}
        onChange={(event) => setName(event.target.value)}
        onKeyDown={(event) => {
          // Enter moves on to the target instead of creating the challenge; its default action is
          // suppressed so that the key does nothing else.
          if (event.key === 'Enter') {
            event.preventDefault();
            targetField.current?.focus();
          }
        }}
        helperText={textLimitProps(TextLimits.name, name).helperText}
        slotProps={{
          htmlInput: { enterKeyHint: 'next', ...textLimitProps(TextLimits.name, name).htmlInput },
        }}
      />
      <Box sx={{ height: 12 }} />
      <TextField
        fullWidth
        inputRef={targetField}
        label={tr('challenge_target_amount')}
        placeholder={tr('challenge_target_hint')}
        value={target}
        onChange={(event) => {
          // Filtered before it is stored, so refused characters never appear in the field: "12a.5"
          // becomes "12.5".
          setTarget(targetFieldText(event.target.value));
          // The message belonged to the previous text, so it goes with the first edit; the new
          // text is judged on the next create.
          setTargetError(null);
        }}
        error={targetError !== null}
        helperText={targetError !== null ? tr(targetError) : undefined}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <Box sx={{ height: 12 }} />
      <Typography variant="labelLarge" component="p" id="challenge-duration-label">
        {tr('challenge_duration')}
      </Typography>
      <Box sx={{ height: 8 }} />
      <Box role="radiogroup" aria-labelledby="challenge-duration-label" sx={{ display: 'flex', gap: '8px' }}>
        {customDurations.map((choice) => (
          <Chip
            key={choice}
            role="radio"
            aria-checked={choice === days}
            label={tr('challenge_days', { days: String(choice) })}
            onClick={() => setDays(choice)}
            sx={
              choice === days
                ? {
                    bgcolor: theme.palette.primary.main,
                    borderColor: theme.palette.primary.main,
                    color: theme.palette.primary.contrastText,
                    '&:hover': { bgcolor: theme.palette.primary.main, filter: 'brightness(0.95)' },
                  }
                : undefined
            }
          />
        ))}
      </Box>
      <Box sx={{ height: 16 }} />
      <Button fullWidth variant="contained" onClick={create}>
        {tr('create_challenge')}
      </Button>
      <Box sx={{ height: 8 }} />
      <Button
        fullWidth
        onClick={() => {
          // Closing comes first, so the picker replaces this sheet instead of opening on top of
          // it.
          close();
          browsePresets();
        }}
      >
        {tr('browse_preset_challenges')}
      </Button>
    </Box>
  );
}

/**
 * The icon points right, so it is mirrored in right-to-left layouts to keep pointing forward.
 */
function Chevron() {
  const theme = useTheme();
  return (
    <ChevronRight
      sx={{ color: AppColors.muted(theme), transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }}
    />
  );
}

/**
 * Each row is a tuple of preset id, icon and title key. The id and the key are separate because
 * they can differ, as "save_50" and "save_50_challenge" do. `as const` keeps the ids as literal
 * types, which `startPreset` needs for its `PresetChallenge` parameter.
 */
function openPresetPicker(controller: ChallengesController): void {
  void AppBottomSheet.show<void>((close) => (
    <Box data-testid="preset-picker">
      <AppModalHandle />
      <Box sx={{ height: 12 }} />
      <Typography variant="titleMedium" component="h2">
        {tr('start_challenge')}
      </Typography>
      <Box sx={{ height: 12 }} />
      <List disablePadding component="div">
        {(
          [
            ['no_spend_week', Block, 'no_spend_week'],
            ['save_50', Savings, 'save_50_challenge'],
          ] as const
        ).map(([preset, Icon, titleKey], index) => (
          <Fragment key={preset}>
            {index > 0 && <Divider component="div" />}
            <ListItemButton
              onClick={() => {
                // Dismisses the picker whatever becomes of the start, which runs on without it.
                close();
                startPreset(controller, preset);
              }}
            >
              <ListItemIcon>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={tr(titleKey)} />
              <Chevron />
            </ListItemButton>
          </Fragment>
        ))}
      </List>
    </Box>
  ));
}

/**
 * Passes the sheet a `close` without arguments and a way to the preset picker, which works on the
 * same controller. The promise from `show` is dropped because neither sheet gives back a result.
 */
function openCustomSheet(controller: ChallengesController): void {
  void AppBottomSheet.show<void>((close) => (
    <CustomChallengeSheet
      controller={controller}
      close={() => close()}
      browsePresets={() => openPresetPicker(controller)}
    />
  ));
}

/**
 * Offers the same presets as the picker, but here one tap starts the challenge directly. The two
 * lists are written out separately, so a new preset has to be added to both.
 */
function PresetTiles({ controller }: { controller: ChallengesController }) {
  const theme = useTheme();
  // Each accent colour is used at full strength for the icon and at 12% for the background behind
  // it.
  const danger = AppColors.negative(theme);
  const success = AppColors.positive(theme);
  return (
    <BudgetCard padding={0} margin={0} radius={16}>
      <AppSettingsTile
        icon={Block}
        title={tr('no_spend_week')}
        subtitle={tr('no_spend_week_hint')}
        iconColor={danger}
        iconBackground={withOpacity(danger, 0.12)}
        trailing={<Chevron />}
        onTap={() => startPreset(controller, 'no_spend_week')}
      />
      <Divider
        sx={{
          marginInlineStart: '68px',
          borderColor: withOpacity(theme.palette.scheme.outlineVariant, 0.5),
        }}
      />
      <AppSettingsTile
        icon={Savings}
        title={tr('save_50_challenge')}
        subtitle={tr('save_50_challenge_hint')}
        iconColor={success}
        iconBackground={withOpacity(success, 0.12)}
        trailing={<Chevron />}
        onTap={() => startPreset(controller, 'save_50')}
      />
    </BudgetCard>
  );
}

/** "/challenges": the challenges started so far, the two presets and a custom challenge. */
export const ChallengesView = observer(function ChallengesView() {
  const controller = registry.find(ChallengesController);
  const layout = useLayoutContext();
  // The bottom value is replaced in the body's padding, so that the end of the list can scroll
  // clear of the floating button.
  const page = BudgetLayout.pagePadding(layout);
  // Shown unfiltered and in the controller's order, so completed challenges keep their card under
  // the same heading.
  const challenges = controller.challenges;

  // The body scrolls by itself within the scaffold. The preset section sits outside the condition,
  // so it follows either the cards or the empty state.
  const body = (
    <Box
      sx={{ height: '100%', overflowY: 'auto' }}
      style={{ padding: paddingCss({ ...page, bottom: listEndUnderFab(page.bottom) }) }}
    >
      {challenges.length > 0 ? (
        <>
          <Typography variant="titleMedium" component="h2">
            {tr('active_challenges')}
          </Typography>
          <Box sx={{ height: 8 }} />
          {challenges.map((challenge) => (
            <ChallengeCard key={challenge.id} controller={controller} challenge={challenge} />
          ))}
          <Box sx={{ height: 20 }} />
        </>
      ) : (
        <AppEmptyState
          icon={EmojiEventsOutlined}
          iconSize={72}
          title={tr('no_active_challenges')}
          message={tr('no_active_challenges_hint')}
        />
      )}
      <Typography variant="titleMedium" component="h2">
        {tr('preset_challenges')}
      </Typography>
      <Box sx={{ height: 8 }} />
      <PresetTiles controller={controller} />
    </Box>
  );

  // The body is held to a readable width on wide screens, and the floating button is the screen's
  // entry to the custom sheet.
  return (
    <BudgetScaffold
      appBar={budgetAppBar(tr('challenges'))}
      body={body}
      maxBodyWidth={READABLE_FORM_WIDTH}
      floatingActionButton={
        <Fab variant="extended" color="primary" onClick={() => openCustomSheet(controller)}>
          <Add sx={{ marginInlineEnd: 1 }} />
          {tr('custom_challenge')}
        </Fab>
      }
      floatingActionButtonLocation={_FabSafeLocation}
    />
  );
});
