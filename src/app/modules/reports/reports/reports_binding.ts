/*
 * Connects the reports controller to storage, file sharing, PDF building and error messages. The
 * controller receives these as dependencies, so it needs no import of the snackbar or the PDF
 * code.
 */
import { showSnackbar } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { StorageService } from '../../../data/store/storage_service';
import { FileShare } from '../../../../platform/file_share/file_share';
import { tr } from '../../../localization/i18n';
import { ReportsController } from './reports_controller';

/** Registers the reports tab's controller once, for the shell's lifetime. */
export class ReportsBinding {
  dependencies(): void {
    // Leaves an existing registration alone, so a repeated call cannot replace a controller that
    // already holds a selected month.
    if (registry.isRegistered(ReportsController)) return;
    registry.lazyPut(
      ReportsController,
      () =>
        new ReportsController({
          storage: registry.find(StorageService),
          fileShare: registry.findOrNull(FileShare),
          // pdf-lib, fontkit and the fonts load with the first report.
          buildPdf: async (content) => {
            // The two modules do not depend on each other's result, so they load in parallel.
            const [{ buildReportPdf }, { loadReportFonts }] = await Promise.all([
              import('../../../data/reports/report_pdf'),
              import('./report_pdf_fonts'),
            ]);
            // Passes the loader itself, not loaded fonts, so the builder decides when to fetch
            // them.
            return buildReportPdf(content, loadReportFonts);
          },
          notifyError: (messageKey) =>
            showSnackbar({
              title: tr('error'),
              message: tr(messageKey),
              position: 'bottom',
              backgroundColor: 'error.main',
              textColor: 'error.contrastText',
            }),
        }),
    );
  }
}
