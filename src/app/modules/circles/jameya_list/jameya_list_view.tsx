/*
 * Draws the savings circles screen from the observable state of JameyaListController, which the
 * page finds in the registry and hands down to its parts. Body picks one of four displays: the
 * sign-in gate, a loading overlay, the list of circles, or the empty state with any load error.
 * Taps go back to the controller as calls, and its changed state redraws the observers. Joining by
 * link takes a detour through a dialog, opened from the app bar or from the empty state, whose
 * text reaches the controller only after the dialog has closed.
 */
import Add from '@mui/icons-material/Add';
import Groups from '@mui/icons-material/Groups';
import LinkIcon from '@mui/icons-material/Link';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Login from '@mui/icons-material/Login';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { showDialog } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { AppTabScrollView } from '../../../core/ui/kit/app_tab_scroll_view';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { BudgetPrimaryButton } from '../../../core/ui/kit/budget_buttons';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { BudgetCard } from '../../../core/ui/kit/budget_surfaces';
import { AppLoadingState } from '../../../core/ui/kit/empty_and_loading_states';
import { JameyaGroupCard, JameyaIntroBanner } from '../common/jameya_widgets';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';
import { tr } from '../../../localization/i18n';
import { JameyaListController } from './jameya_list_controller';

/**
 * Holds the pasted text until a button closes the dialog. Cancel calls close with nothing, while
 * the join button passes the text even when it is empty, so the caller can tell the two apart.
 */
function JoinDialog({ close }: { close: (text?: string) => void }) {
  // The text lives only as long as the dialog is mounted, so each opening starts empty.
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>{tr('jameya_join_with_link')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={tr('jameya_paste_invite')}
          slotProps={{ htmlInput: { 'aria-label': tr('jameya_paste_invite') } }}
          sx={{ mt: '4px', minWidth: { sm: 360 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('cancel')}</Button>
        <Button variant="contained" onClick={() => close(text)}>
          {tr('join_group')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The join dialog closes first; the pasted text, as typed, then goes to the join. */
export async function showJoinDialog(controller: JameyaListController): Promise<void> {
  const text = await showDialog<string>((close) => <JoinDialog close={close} />);
  // Compared with undefined, not tested for truth: an empty string means the join button was
  // pressed and still goes to the controller, which then deals with it; only a dialog closed
  // without a value ends here.
  if (text !== undefined) await controller.joinWithPastedLink(text);
}

/**
 * The icon prop is renamed to Icon because JSX treats a lowercase tag as a plain HTML element. One
 * colour serves twice: at 12% opacity for the disc and at full strength for the icon, which
 * inherits it.
 */
const TintedCircle = ({ icon: Icon, color }: { icon: typeof Groups; color: string }) => (
  <Box
    sx={{
      width: 88,
      height: 88,
      borderRadius: '50%',
      bgcolor: withOpacity(color, 0.12),
      color,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    }}
  >
    <Icon sx={{ fontSize: 44 }} />
  </Box>
);

/** The sign-in arrow points into the box in the reading direction. */
function SignInIcon(props: SvgIconProps) {
  const theme = useTheme();
  // sx may arrive as one value or as an array, so both are wrapped and flattened into a single
  // list. The mirroring comes last, so it wins over a transform passed in; in left-to-right themes
  // that entry is false, which MUI skips.
  return (
    <Login
      {...props}
      sx={[props.sx ?? {}, theme.direction === 'rtl' && { transform: 'scaleX(-1)' }].flat()}
    />
  );
}

/**
 * Stands in for the whole body while the controller needs a sign-in. The minimum height of 100%
 * keeps the card centred on a tall screen and still lets the box grow when the content is taller.
 */
const AuthGate = observer(function AuthGate({ controller }: { controller: JameyaListController }) {
  const theme = useTheme();
  return (
    <Box
      data-testid="jameya-auth-gate"
      sx={{
        p: '24px',
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 420 }}>
        <BudgetCard padding={24} margin={0}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px' }}>
            <TintedCircle icon={LockOutlined} color={theme.palette.primary.main} />
            <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
              {tr('jameya_auth_required')}
            </Typography>
            <BudgetPrimaryButton
              label={tr('sign_in_google')}
              icon={SignInIcon}
              onPressed={() => void controller.signIn()}
            />
          </Box>
        </BudgetCard>
      </Box>
    </Box>
  );
});

/**
 * Shown both under the loading overlay and as the settled empty list, so it sets no height of its
 * own: the automatic vertical margins centre it within a flex column parent that has room to
 * spare.
 */
const EmptyState = observer(function EmptyState({ controller }: { controller: JameyaListController }) {
  const theme = useTheme();
  // The controller holds a translation key, not finished text, and it is translated while
  // rendering. Null means there is nothing to report, and then both the message and its retry
  // button are left out.
  const error = controller.error;
  return (
    <Box
      data-testid="jameya-empty"
      sx={{
        p: '24px',
        my: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <TintedCircle icon={Groups} color={theme.palette.primary.main} />
      <Box sx={{ height: 20 }} />
      <Typography variant="titleLarge" component="h2" sx={{ m: 0, fontWeight: 700 }}>
        {tr('jameya_empty')}
      </Typography>
      <Box sx={{ height: 8 }} />
      <Typography
        variant="bodyMedium"
        sx={{ color: AppColors.muted(theme), lineHeight: 1.45, maxWidth: 360 }}
      >
        {tr('jameya_empty_hint')}
      </Typography>
      <Box sx={{ height: 24 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', width: '100%', maxWidth: 360 }}>
        <Button variant="contained" size="large" startIcon={<Add />} onClick={() => controller.openCreate()}>
          {tr('jameya_create')}
        </Button>
        <Button
          variant="outlined"
          size="large"
          startIcon={<LinkIcon />}
          onClick={() => void showJoinDialog(controller)}
        >
          {tr('jameya_join_with_link')}
        </Button>
      </Box>
      {error !== null && (
        <Box
          data-testid="jameya-load-error"
          sx={{ mt: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}
        >
          <Typography variant="bodyMedium" role="alert" sx={{ color: 'error.main', wordBreak: 'break-word' }}>
            {tr(error)}
          </Typography>
          <Button variant="outlined" startIcon={<Refresh />} onClick={() => void controller.load()}>
            {tr('retry')}
          </Button>
        </Box>
      )}
    </Box>
  );
});

/**
 * The order of the checks matters: the sign-in gate comes first so that kept rows stay hidden from
 * a signed-out user, and loading takes over the screen only when there are no rows to show.
 */
const Body = observer(function Body({ controller }: { controller: JameyaListController }) {
  if (controller.needsSignIn) return <AuthGate controller={controller} />;
  const groups = controller.groups;
  // The empty state stays mounted beneath the overlay, which covers it and takes the taps meant
  // for its buttons until loading ends. The bottom padding is a share of the width and lifts the
  // spinner by half of itself: at 400 px wide, 100 px of padding moves it up 50 px.
  if (controller.loading && groups.length === 0) {
    return (
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <EmptyState controller={controller} />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pb: '25%',
          }}
          aria-busy
        >
          <AppLoadingState />
        </Box>
      </Box>
    );
  }
  // Rows stay visible during a reload, which is marked only by aria-busy; that attribute is
  // dropped, not set to false, once loading ends. A load error is not shown in this branch, since
  // the rows are still there to use.
  if (groups.length > 0) {
    return (
      <AppTabScrollView
        onRefresh={() => controller.load()}
        slivers={[
          <Box
            key="list"
            data-testid="jameya-groups"
            aria-busy={controller.loading || undefined}
            sx={{ p: '16px 20px', display: 'flex', flexDirection: 'column', gap: '12px' }}
          >
            <JameyaIntroBanner text={tr('jameya_empty_hint')} />
            {groups.map((summary) => (
              <JameyaGroupCard
                key={summary.id}
                summary={summary}
                onTap={() => controller.openDetail(summary.id)}
              />
            ))}
          </Box>,
        ]}
      />
    );
  }
  // Pulled down, the empty list asks the cloud again, as the list with rows does.
  return (
    <AppTabScrollView
      onRefresh={() => controller.load()}
      slivers={[<EmptyState key="empty" controller={controller} />]}
    />
  );
});

/** "/jameya": the user's savings circles. */
export const JameyaListView = observer(function JameyaListView() {
  const controller = registry.find(JameyaListController);
  // Signed out there is nothing to create or join, so the app bar gets no actions at all and the
  // gate's button is the one way on.
  const actions = controller.needsSignIn ? undefined : (
    <>
      <Tooltip title={tr('jameya_join_with_link')}>
        <IconButton aria-label={tr('jameya_join_with_link')} onClick={() => void showJoinDialog(controller)}>
          <LinkIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={tr('jameya_create')}>
        <IconButton aria-label={tr('jameya_create')} onClick={() => controller.openCreate()}>
          <Add />
        </IconButton>
      </Tooltip>
    </>
  );
  // The join progress bar is positioned over the top edge of the body, so the content does not
  // shift when a join starts or ends.
  return (
    <BudgetScaffold
      appBar={budgetAppBar(tr('jameya'), { actions })}
      body={
        <Box data-page="jameya-list" sx={{ height: '100%', position: 'relative' }}>
          {controller.joining && (
            <LinearProgress
              aria-label={tr('join_group')}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }}
            />
          )}
          <Body controller={controller} />
        </Box>
      }
      maxBodyWidth={READABLE_FORM_WIDTH}
    />
  );
});
