import { Injectable, inject } from '@angular/core';
import { formatDate } from '@angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import type { StudentRecord } from '../../data/records';
import { OneTap } from '../../platform/one-tap';
import { FileSaver } from '../../platform/save-file';
import { cardFileName, copyFooter, type CardDocument } from './card-document';
import { loadPdfAssets } from './pdf-assets';

export const PDF_FAILED_MESSAGE = 'The report card could not be saved as a PDF. Please try again.';

/** The day a copy is made, as its footer writes it: "January 5, 2027". */
export const madeOnText = (time: number): string => formatDate(time, 'MMMM d, y', 'en-US');

/**
 * "Save as PDF" on a card: the library and the font load at the tap, then the file goes to the browser's
 * download or the phone's share sheet. One file at a time, once for a double tap.
 */
@Injectable({ providedIn: 'root' })
export class CardPdfSaver {
  private readonly files = inject(FileSaver);
  private readonly alerts = inject(AlertController);
  private readonly tap = new OneTap();

  /** Resolves once handed over, or once the parent has read why it could not be. */
  save(student: StudentRecord, doc: () => CardDocument): Promise<void> {
    return this.tap.run(async () => {
      try {
        const card = doc();
        // The library and the files it draws with load side by side.
        const [{ drawCardPdf }, assets] = await Promise.all([import('./card-pdf'), loadPdfAssets()]);
        const data = await drawCardPdf(card, copyFooter(madeOnText(Date.now())), assets);
        await this.files.save({ name: cardFileName(student, card.term), type: 'application/pdf', data });
      } catch {
        const alert = await this.alerts.create({ header: 'Save as PDF', message: PDF_FAILED_MESSAGE, buttons: ['OK'] });
        await alert.present();
        await alert.onDidDismiss();
      }
    }, 'pdf');
  }
}
