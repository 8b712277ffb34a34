// Makes the report's PDF from the device's data and hands it to the wearer: the share sheet on
// the phone, the Web Share API or a download in the browser.
import { type ProgressListener, progressReporter } from '@/data/progress';
import { readFontFile } from '@/platform/fontFiles';
import { type ShareOutcome, shareBytesFile } from '@/platform/share';
import { loadReport, type ReportOptions } from './loadReport';
import { reportFileName } from './reportPeriod';
import { REPORT_TEXTS } from './reportTexts';

export const PDF_MIME_TYPE = 'application/pdf';

// Reading the database day by day is most of a long period's work; drawing and sharing the rest.
const REPORT_STRETCHES = { reading: [0, 0.7], writing: [0.7, 1] } as const;

/** The PDF's bytes. */
export async function buildReportPdf(
  options: ReportOptions,
  onProgress?: ProgressListener,
): Promise<Uint8Array<ArrayBuffer>> {
  const report = progressReporter(REPORT_STRETCHES, onProgress);
  report('reading', 0);
  const [model, regular, bold] = await Promise.all([
    loadReport(options, (done) => report('reading', done)),
    readFontFile('golos-regular'),
    readFontFile('golos-semibold'),
  ]);
  report('writing', 0);
  // The PDF library is large and only this screen needs it: it loads on the first report.
  const { renderReportPdf } = await import('./reportPdf');
  const bytes = await renderReportPdf(model, { regular, bold });
  report('writing', 0.9);
  return bytes as Uint8Array<ArrayBuffer>;
}

export interface MadeReport {
  fileName: string;
  outcome: ShareOutcome;
}

/** Makes the PDF and shares it under its period's name. */
export async function makeAndShareReport(
  options: ReportOptions,
  onProgress?: ProgressListener,
): Promise<MadeReport> {
  const bytes = await buildReportPdf(options, onProgress);
  const fileName = reportFileName(options.period);
  const outcome = await shareBytesFile({
    name: fileName,
    bytes,
    mimeType: PDF_MIME_TYPE,
    dialogTitle: REPORT_TEXTS.title,
  });
  progressReporter(REPORT_STRETCHES, onProgress)('writing', 1);
  return { fileName, outcome };
}
