import latinUrl from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import arabicUrl from '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url';
import thaiUrl from '@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf?url';
import { fetchBundledBytes } from '../../../../platform/bundled_assets/bundled_assets';
import type { PdfFontFiles } from '../../../data/reports/report_pdf';

/** The report's fonts, fetched with the first report (they are not precached: most users never make one). */
export async function loadReportFonts(): Promise<PdfFontFiles> {
  const [latin, arabic, thai] = await Promise.all([latinUrl, arabicUrl, thaiUrl].map(fetchBundledBytes));
  return { latin: latin!, arabic: arabic!, thai: thai! };
}
