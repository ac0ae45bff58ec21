/*
 * Draws the turn-order screen of a circle: a draggable list of members above a form for adding a
 * member and a save button. The controller holds the members, the typed name and the busy flags;
 * the view itself keeps just the scrolling list element and the index of the row under drag. A
 * drag starts on a row's handle, goes on through pointer moves caught by the list, and reorders
 * the controller's members while the pointer is still down. Targets are passed to the controller
 * as gaps between rows, not as final indexes, and pointer and keyboard both follow that rule.
 */
import DragIndicator from '@mui/icons-material/DragIndicator';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import RemoveCircleOutlined from '@mui/icons-material/RemoveCircleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { maxMemberNameLength } from '../../../data/circles/jameya_membership';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { tr } from '../../../localization/i18n';
import { registry } from '../../../core/state/registry';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { BudgetCard } from '../../../core/ui/kit/budget_surfaces';
import { usePagePadding } from '../../../core/ui/kit/budget_tokens';
import { AppLoadingState } from '../../../core/ui/kit/empty_and_loading_states';
import { JAMEYA_GOLD, JameyaName, jameyaCentred } from '../common/jameya_look';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';
import type { JameyaMember } from '../../../data/records/jameya_group_model';
import { JameyaMembersSlot } from './jameya_members_binding';
import './jameya_members_factory';
import { isolate } from '../../../utils/bidi_isolation';
import type { JameyaMembersController } from './jameya_members_controller';

/** The drop position a pointer at `y` stands for: the first row whose middle lies below it, else the end. */
function dropPositionAt(list: HTMLElement, y: number): number {
  // Rows are read from the DOM on each call, because an earlier step of the same drag may have
  // changed their order and boxes.
  const rows = [...list.querySelectorAll<HTMLElement>('[data-member-row]')];
  // With row middles at 30, 90 and 150, a y of 100 gives gap 2, before the third row.
  const index = rows.findIndex((row) => {
    const box = row.getBoundingClientRect();
    return y < box.top + box.height / 2;
  });
  // Below the last middle, or in an empty list, findIndex gives -1 and the answer is the gap after
  // the last row; the result thus runs from 0 to rows.length.
  return index < 0 ? rows.length : index;
}

/**
 * One member's row: handle, name, turn number and, where the controller allows it, a remove
 * button. It is an observer of its own, so changes to canReorder or removingId reach it without
 * the parent passing them down.
 */
const MemberRow = observer(function MemberRow({
  controller,
  member,
  index,
  onHandleDown,
}: {
  controller: JameyaMembersController;
  member: JameyaMember;
  index: number;
  /**
   * Called on each press of the handle, even when reordering is not allowed; the parent's handler
   * makes that check.
   */
  onHandleDown: (event: PointerEvent<HTMLElement>, index: number) => void;
}) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // Turn 1 gets the gold badge. The position alone decides it, so the badge passes to whichever
  // member is moved to the top.
  const first = index === 0;
  const canReorder = controller.canReorder;
  // Needed for the lower bound of the arrow keys: the last row, at count - 1, must not move
  // further down.
  const count = controller.members.length;
  const handle = useRef<HTMLButtonElement | null>(null);
  const onKey = (event: KeyboardEvent<HTMLElement>) => {
    // The keyboard's way to drag: each arrow moves the row one place.
    if (event.key === 'ArrowUp' && index > 0) controller.onReorder(index, index - 1);
    else if (event.key === 'ArrowDown' && index < count - 1) controller.onReorder(index, index + 2);
    else return;
    // Reached just for an arrow that moved the row, where it stops the list from scrolling too.
    // Other keys, and arrows at either end, keep their normal effect.
    event.preventDefault();
    // The row keeps its element when it moves (rows are keyed by member); moving may take the focus from it.
    setTimeout(() => handle.current?.focus(), 0);
  };
  return (
    <Box data-member-row data-testid="jameya-member-row" data-member={member.id}>
      <BudgetCard padding="8px 12px">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <IconButton
            ref={handle}
            aria-label={`${tr('reorder_turns')}: ${isolate(member.name)}`}
            aria-disabled={!canReorder || undefined}
            data-member-handle={member.id}
            onPointerDown={(event) => onHandleDown(event, index)}
            onKeyDown={canReorder ? onKey : undefined}
            sx={{
              width: 40,
              height: 40,
              borderRadius: '10px',
              touchAction: 'none',
              cursor: canReorder ? 'grab' : 'default',
              color: canReorder ? 'text.primary' : withOpacity(scheme.onSurface, 0.38),
            }}
          >
            <DragIndicator />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <JameyaName noWrap sx={{ fontWeight: 600 }}>
              {member.name}
            </JameyaName>
            <Typography variant="bodyMedium" sx={{ fontSize: 12 }}>
              {tr(member.isAppUser ? 'jameya_member' : 'offline_member')}
            </Typography>
          </Box>
          <Box
            sx={{
              px: '10px',
              py: '4px',
              borderRadius: '10px',
              fontWeight: 700,
              fontSize: 13,
              bgcolor: first ? withOpacity(JAMEYA_GOLD, 0.15) : scheme.primaryContainer,
              color: first ? (AppColors.isDark(theme) ? JAMEYA_GOLD : '#7A5D00') : scheme.onPrimaryContainer,
            }}
          >
            {`#${index + 1}`}
          </Box>
          {controller.canRemove(member) && (
            <Tooltip title={tr('jameya_remove_member')}>
              <span>
                <IconButton
                  aria-label={`${tr('jameya_remove_member')}: ${isolate(member.name)}`}
                  disabled={controller.removingId !== null}
                  onClick={() => void controller.confirmRemoveMember(member)}
                  sx={{ color: scheme.error }}
                >
                  <RemoveCircleOutlined />
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Box>
      </BudgetCard>
    </Box>
  );
});

/**
 * A real form, so Enter in the field and a press of the button take the same path. While an
 * addition runs the submit button is disabled, which also stops the browser from submitting on
 * Enter.
 */
const AddMemberRow = observer(function AddMemberRow({ controller }: { controller: JameyaMembersController }) {
  // The typed text lives in the controller, where addOfflineMember can read it without being
  // passed anything.
  const field = controller.newMemberName;
  return (
    <Box
      component="form"
      sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void controller.addOfflineMember();
      }}
    >
      <TextField
        fullWidth
        size="small"
        label={tr('offline_member')}
        value={field.text}
        onChange={(event) => field.setText(event.target.value)}
        helperText={
          field.text.length >= maxMemberNameLength
            ? tr('jameya_max_chars', { n: String(maxMemberNameLength) })
            : undefined
        }
        slotProps={{ htmlInput: { maxLength: maxMemberNameLength } }}
      />
      <Button
        type="submit"
        variant="contained"
        color="secondary"
        disabled={controller.adding}
        aria-busy={controller.adding || undefined}
        aria-label={tr('add')}
        sx={{ minWidth: 48, height: 40, flex: 'none' }}
      >
        {controller.adding ? <CircularProgress size={18} color="inherit" /> : <PersonAddAlt1 />}
      </Button>
    </Box>
  );
});

/** "/jameya/members": drag the turn order, add members without the app, remove members; "save" stores the order. */
export const JameyaMembersView = observer(function JameyaMembersView() {
  // The bare import of the factory must stay although nothing from it is named here: loading it
  // hands the slot the function that makes this controller.
  const controller = registry.find(JameyaMembersSlot.key);
  const padding = usePagePadding();
  const listRef = useRef<HTMLDivElement | null>(null);
  // Current index of the dragged row, null when no drag runs. A ref rather than state, since
  // pointer moves must read the newest value at once and changing it needs no render.
  const dragging = useRef<number | null>(null);

  const onHandleDown = (event: PointerEvent<HTMLElement>, index: number) => {
    // The handle is merely marked aria-disabled and still receives presses, so this line is what
    // keeps a drag from starting.
    if (!controller.canReorder) return;
    // With capture, moves keep going to the handle after the pointer has left it, and from there
    // bubble up to the list's onPointerMove. The optional call lets the drag start where the DOM
    // has no such function.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    dragging.current = index;
  };
  // Reorders live, at each gap the pointer crosses, instead of once on release.
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const from = dragging.current;
    const list = listRef.current;
    // Plain hovering also lands here; without a started drag there is nothing to move.
    if (from === null || !list) return;
    const drop = dropPositionAt(list, event.clientY);
    // Gaps from and from + 1 are the two edges of the dragged row itself, so dropping there would
    // leave the order as it is.
    if (drop === from || drop === from + 1) return;
    controller.onReorder(from, drop);
    // The ref must follow the row, or the next move would take hold of a neighbour. Moving down,
    // the row's own removal shifts the gap by one: from 1 to gap 3 ends at index 2. Moving up
    // nothing shifts: from 3 to gap 1 ends at index 1.
    dragging.current = from < drop ? drop - 1 : drop;
  };
  // Serves release and cancel alike. The moves are already in the controller's list, so a
  // cancelled drag keeps the order reached so far.
  const endDrag = () => {
    dragging.current = null;
  };

  // The list scrolls by itself, which keeps the form and the save button in sight below it. Both
  // are left out when the user may not reorder.
  const body = controller.loading ? (
    <Box sx={jameyaCentred}>
      <AppLoadingState />
    </Box>
  ) : (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} style={{ padding }}>
      <Box
        ref={listRef}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '6px',
        }}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        data-testid="jameya-members"
      >
        {controller.members.map((member, index) => (
          <MemberRow
            key={member.id}
            controller={controller}
            member={member}
            index={index}
            onHandleDown={onHandleDown}
          />
        ))}
      </Box>
      {controller.canReorder && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '12px', flex: 'none' }}>
          <AddMemberRow controller={controller} />
          <Button
            fullWidth
            variant="contained"
            disabled={controller.saving}
            aria-busy={controller.saving || undefined}
            onClick={() => void controller.saveOrder()}
            sx={{ height: 48 }}
          >
            {controller.saving ? (
              <CircularProgress size={20} color="inherit" aria-label={tr('save')} />
            ) : (
              tr('save')
            )}
          </Button>
        </Box>
      )}
    </Box>
  );

  return (
    <BudgetScaffold
      appBar={budgetAppBar(tr('reorder_turns'))}
      body={body}
      maxBodyWidth={READABLE_FORM_WIDTH}
    />
  );
});
