/*
 * Draws the assistant chat as a scrolling conversation over an input bar, both fed by one
 * controller taken from the registry when the view mounts, so it must be registered by then. A
 * prompt chip asks its question directly, while typed text goes through the controller's draft and
 * is sent from there. Either way the controller replaces its message array and the conversation,
 * an observer, redraws from it. While that array is empty, a welcome with the chips stands in
 * place of the log.
 */
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { tr } from '../../../localization/i18n';
import { registry } from '../../../core/state/registry';
import { AppColors } from '../../../core/theme/app_colors';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { BudgetChatBubble } from '../../../core/ui/kit/budget_chat_bubble';
import { BudgetInsightCard } from '../../../core/ui/kit/budget_insight_card';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { BudgetPanel } from '../../../core/ui/kit/budget_surfaces';
import { useViewportMetrics } from '../../../core/ui/kit/viewport_metrics';
import { ASSISTANT_PROMPTS, AssistantController, type AssistantMessage } from './assistant_controller';

/** Before the first question: what the assistant knows, and three questions to start with. */
function Welcome({ controller }: { controller: AssistantController }) {
  const theme = useTheme();
  // The prompt serves as both the label and the question passed to ask, so the words on the chip
  // are the words the keyword rules test. A chip bypasses the draft, so text half typed in the
  // input bar stays there.
  return (
    <Box sx={{ p: '20px' }} data-testid="assistant-welcome">
      <BudgetInsightCard title={tr('assistant')} body={tr('assistant_help')} />
      <Box sx={{ height: 16 }} />
      <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
        {tr('quick_actions')}
      </Typography>
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {ASSISTANT_PROMPTS.map((prompt) => (
          <Chip
            key={prompt}
            // The questions are English in every language: read out as English, and written left to right
            // inside a chip that keeps the page's direction.
            label={
              <span lang="en" dir="ltr">
                {prompt}
              </span>
            }
            variant="outlined"
            icon={
              <AutoAwesomeOutlined sx={{ fontSize: 16, color: `${theme.palette.primary.main} !important` }} />
            }
            onClick={() => controller.ask(prompt)}
            data-testid="assistant-prompt"
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Draws an answer's detail lines as a list without bullets. The index is a sound key because the
 * lines are fixed once the answer is stored, while the text is not: two budgets with the same name
 * and percentage would give the same key twice.
 */
function Details({ lines }: { lines: readonly string[] }) {
  return (
    <BudgetPanel>
      <Box
        component="ul"
        sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: '4px' }}
      >
        {lines.map((line, index) => (
          <Typography key={index} component="li" variant="bodyMedium">
            {line}
          </Typography>
        ))}
      </Box>
    </BudgetPanel>
  );
}

/**
 * A panel is attached only when the message has details. The controller leaves the field out for
 * an empty list, so an answer without lines gets no empty panel.
 */
function Bubble({ message }: { message: AssistantMessage }) {
  return (
    <Box data-testid="assistant-message" data-role={message.role}>
      <BudgetChatBubble
        text={message.text ?? ''}
        isUser={message.role === 'user'}
        attachment={message.details ? <Details lines={message.details} /> : undefined}
      />
    </Box>
  );
}

/**
 * Reading controller.messages during render is what subscribes this observer. Only the array
 * reference is observed, so a new message shows because ask assigns a new array; pushing into the
 * old one would redraw nothing.
 */
const Conversation = observer(function Conversation({ controller }: { controller: AssistantController }) {
  const messages = controller.messages;
  const { viewInsetsBottom } = useViewportMetrics();
  const scroller = useRef<HTMLDivElement>(null);
  // The newest answer stays in sight, also when the keyboard opens and the region shrinks.
  useEffect(() => {
    // The effect runs after the new bubbles are in the DOM, so scrollHeight already counts them,
    // and the browser clamps the value to the last scroll position. The length is enough as a
    // dependency because the list only grows: each question adds two messages, 0 to 2 to 4.
    const element = scroller.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [messages.length, viewInsetsBottom]);
  // minHeight 0 lets this flex child become smaller than its content. Without it a long chat would
  // stretch the column and push the input bar out of view instead of scrolling. Index keys fit
  // here because messages are only appended.
  return (
    <Box
      ref={scroller}
      data-testid="assistant-conversation"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {messages.length === 0 ? (
        <Welcome controller={controller} />
      ) : (
        <Box role="log" aria-live="polite" aria-label={tr('assistant')} sx={{ px: '20px', py: '12px' }}>
          {messages.map((message, index) => (
            <Bubble key={index} message={message} />
          ))}
        </Box>
      )}
    </Box>
  );
});

/**
 * The text is held by the controller's draft and not by the input: each change is written with
 * setText and read back on render, so the clear inside send also empties the field.
 */
const InputBar = observer(function InputBar({ controller }: { controller: AssistantController }) {
  const theme = useTheme();
  const { padding } = useViewportMetrics();
  // The setter doubles as a callback ref, so this is null until the input mounts; the submit
  // handler allows for that.
  const [field, setField] = useState<HTMLInputElement | null>(null);
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, and the chat, kept
    // only in memory, would be gone.
    event.preventDefault();
    // The result is not needed: blanks send nothing and return false, and the field takes the
    // focus back in both cases.
    controller.send();
    // A tap on the button leaves the keyboard up for the next question.
    field?.focus({ preventScroll: true });
  };
  // The send icon points to the right, so it is mirrored where text runs the other way.
  const rtl = theme.direction === 'rtl';
  // Firefox draws placeholders partly transparent by default; full opacity keeps the muted colour
  // as the theme gives it.
  const placeholder = { color: AppColors.muted(theme), opacity: 1 };
  // Being a form lets Enter and the submit button share one handler. The bottom padding is the
  // display's inset plus 12, so an inset of 34 gives 46px and the field stays clear of the
  // screen's edge.
  return (
    <Box
      component="form"
      onSubmit={onSubmit}
      data-testid="assistant-input-bar"
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        bgcolor: AppColors.surface(theme),
        borderTop: `1px solid ${AppColors.border(theme)}`,
        pl: '20px',
        pr: '20px',
        pt: '8px',
      }}
      style={{ paddingBottom: padding.bottom + 12 }}
    >
      <InputBase
        inputRef={setField}
        value={controller.draft.text}
        onChange={(event) => controller.draft.setText(event.target.value)}
        placeholder={tr('ask_anything')}
        inputProps={{ 'aria-label': tr('ask_anything'), enterKeyHint: 'send', autoComplete: 'off' }}
        sx={{
          flex: 1,
          minWidth: 0,
          borderRadius: '24px',
          bgcolor: AppColors.surfaceSoft(theme),
          px: '16px',
          '& .MuiInputBase-input': {
            py: '12px',
            // The plain "::placeholder" key breaks the right-to-left style pass; these two reach the same browsers.
            '&::-webkit-input-placeholder': placeholder,
            '&::-moz-placeholder': placeholder,
          },
        }}
      />
      <IconButton
        type="submit"
        aria-label={tr('send')}
        sx={{
          width: 48,
          height: 48,
          flex: 'none',
          bgcolor: theme.palette.primary.main,
          color: theme.palette.primary.contrastText,
          '&:hover': { bgcolor: theme.palette.primary.dark },
        }}
      >
        <Send sx={{ fontSize: 20, transform: rtl ? 'scaleX(-1)' : undefined }} />
      </IconButton>
    </Box>
  );
});

/**
 * "/assistant": the chat above, the input bar below. The bar is the body's last row, so the page frame lifts it
 * with the body when the on-screen keyboard opens.
 */
export const AssistantView = observer(function AssistantView() {
  // The lookup sits in a state initialiser, so later renders keep the controller found at mount
  // instead of asking the registry again.
  const [controller] = useState(() => registry.find(AssistantController));
  // The column takes the body's full height, which gives the conversation a bounded space to fill
  // and scroll in while the bar keeps its own height.
  return (
    <BudgetScaffold
      appBar={budgetAppBar(tr('assistant'))}
      body={
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-page="assistant">
          <Conversation controller={controller} />
          <InputBar controller={controller} />
        </Box>
      }
    />
  );
});
