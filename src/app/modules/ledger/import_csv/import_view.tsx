/*
 * Draws the import screen from the controller's observable state and keeps almost none of its own.
 * While a file is being read the body is a progress display; otherwise it is a pick button, the
 * virtualised preview and, once there are rows, an import button. Picking reports through the
 * controller's notices, whereas the outcome of an import is shown here in a snackbar. The
 * components are MobX observers, so a change to a field they read redraws them.
 */
import UploadFile from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { showSnackbar } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { BudgetCard } from '../../../core/ui/kit/budget_surfaces';
import { BudgetLayout, useLayoutContext } from '../../../core/ui/kit/budget_tokens';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';
import type { TransactionModel } from '../../../data/records/transaction_model';
import { tr } from '../../../localization/i18n';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { ImportController } from './import_controller';

/**
 * Height in pixels assumed for a row until it is measured: 1,000 unmeasured rows reserve 80,000
 * pixels of scroll height.
 */
const ROW_ESTIMATE = 80;

/**
 * Fills up with zeros but never cuts: 3 gives `03`, and 2024 at width 2 stays `2024`.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The preview's date: local year-month-day. */
function dayText(t: TransactionModel): string {
  // Converted before the fields are read, as an instant close to midnight can fall on another day
  // in local time.
  const d = t.date.toLocal();
  return `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;
}

/** The progress of a file being read: a large one takes a few seconds. */
const ReadingProgress = observer(function ReadingProgress({ controller }: { controller: ImportController }) {
  // A share of 0.426 shows as 43%. Progress is read here and not in `ImportView`, so each step
  // redraws this component alone.
  const percent = Math.round(controller.progress * 100);
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <CircularProgress variant="determinate" value={percent} aria-label={tr('csv_reading')} />
      <Typography variant="bodyMedium">{`${tr('csv_reading')} ${percent}%`}</Typography>
    </Box>
  );
});

/** The records read, as many as there are, drawing only those in view. */
const PreviewList = observer(function PreviewList({ controller }: { controller: ImportController }) {
  // The controller replaces the array as a whole and observes only the reference, so rows changed
  // in place would not redraw the list.
  const list = controller.preview;
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: list.length,
    // Passed as a function because the ref is still null during the first render and is filled
    // only when the box is mounted.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
    // Keying by record id ties a measured height to its record and not to its position, so ids
    // within one preview must be unique.
    getItemKey: (index) => list[index]!.id,
  });
  // The outer box scrolls, and `minHeight: 0` lets it shrink below its content; without it the
  // flex item could grow with the list and never scroll. The inner box takes the height of the
  // whole list, so the scrollbar fits all rows though few are drawn.
  return (
    <Box
      ref={scroller}
      data-testid="import-preview"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px' }}
    >
      <Box role="list" sx={{ position: 'relative' }} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const t = list[item.index]!;
          // Each row is taken out of the flow and moved to its computed start. `measureElement`
          // reads `data-index` to know which row it has measured, so the two belong together. The
          // gap between cards is padding inside the measured element, which makes it count towards
          // the row's height. The amount is shown without its sign.
          return (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, pb: '8px' }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <BudgetCard radius={16} margin={0} padding={0}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
                  <ListItemText
                    primary={t.description ?? t.categoryId}
                    secondary={dayText(t)}
                    sx={{ minWidth: 0, '& .MuiListItemText-primary': { overflowWrap: 'anywhere' } }}
                  />
                  <Typography variant="titleSmall" sx={{ flex: 'none', fontVariantNumeric: 'tabular-nums' }}>
                    {CurrencyFormatter.format(Math.abs(t.amount))}
                  </Typography>
                </Box>
              </BudgetCard>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
});

/** "/import": a CSV file's transactions, previewed, then stored together. */
export const ImportView = observer(function ImportView() {
  // The initialiser runs once per mount, so redraws keep the same controller.
  const [controller] = useState(() => registry.find(ImportController));
  const clearance = BudgetLayout.bottomClearance(useLayoutContext());
  const busy = controller.isImporting;

  // A failed write ends in the catch with the preview untouched, so the import button stays and
  // the user can try again.
  const runImport = async () => {
    try {
      // Must be read before the import: a successful one clears the preview and sets this count to
      // 0, and the message would then leave out the skipped rows.
      const alreadyStored = controller.alreadyStored;
      const n = await controller.importPreview();
      // Zero means nothing was stored, either because an import was already running or because the
      // preview was empty, so no success is announced.
      if (n > 0) {
        const { messageKey, params } = controller.importedNotice(n, alreadyStored);
        showSnackbar({ title: tr('success'), message: tr(messageKey, params), position: 'top' });
      }
    } catch (error) {
      console.warn('[Import] the transactions could not be stored', error);
      showSnackbar({
        title: tr('error'),
        message: tr('csv_import_failed'),
        position: 'bottom',
        backgroundColor: 'error.main',
        textColor: 'error.contrastText',
      });
    }
  };

  // Swapping the whole body while loading removes both buttons, so neither a second pick nor an
  // import can start from here. It also unmounts the preview, which therefore starts from the top
  // after each read. During an import the list stays and `busy` disables the buttons instead.
  const body = controller.isLoading ? (
    <ReadingProgress controller={controller} />
  ) : (
    <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: '16px', pt: '12px', pb: '8px' }}>
        <Button
          variant="contained"
          fullWidth
          startIcon={<UploadFile />}
          disabled={busy}
          onClick={() => void controller.pickCsv()}
          sx={{ minHeight: 48 }}
        >
          {tr('pick_csv')}
        </Button>
      </Box>
      <PreviewList controller={controller} />
      {controller.preview.length > 0 && (
        <Box sx={{ px: '16px', pt: '8px' }} style={{ paddingBottom: clearance }}>
          <Button
            variant="contained"
            fullWidth
            disabled={busy}
            aria-busy={busy || undefined}
            startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
            onClick={() => void runImport()}
            sx={{ minHeight: 48 }}
          >
            {tr('import')}
          </Button>
        </Box>
      )}
    </Box>
  );

  return (
    <BudgetScaffold appBar={budgetAppBar(tr('import_csv'))} body={body} maxBodyWidth={READABLE_FORM_WIDTH} />
  );
});
