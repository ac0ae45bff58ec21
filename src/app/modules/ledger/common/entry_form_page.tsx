import Box from '@mui/material/Box';
import type { FormEvent, ReactNode } from 'react';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { usePagePadding } from '../../../core/ui/kit/budget_tokens';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';

/**
 * The frame of the entry forms (add, edit, transfer): a titled page whose form scrolls above a save button that
 * stays in view. The form never submits itself: Enter in a field runs `onSubmit`, if given.
 */
export function EntryFormPage({
  title,
  onSubmit,
  footer,
  children,
}: {
  title: string;
  onSubmit?: () => void;
  footer: ReactNode;
  children: ReactNode;
}) {
  const padding = usePagePadding(true);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <BudgetScaffold
      appBar={budgetAppBar(title, { centerTitle: true })}
      maxBodyWidth={READABLE_FORM_WIDTH}
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
          <Box
            component="form"
            noValidate
            onSubmit={submit}
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
            style={{ padding }}
          >
            {children}
          </Box>
          {footer}
        </Box>
      }
    />
  );
}
