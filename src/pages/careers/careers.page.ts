import { FramedPage } from '../../app/framed-page';
import { isRowShown, toggleRow, type OneOpen } from '../../app/one-open';
import { getCareers } from '../../service/operations';
import type { Vacancy } from '../../service/records';
import { dataOf, listOf } from '../../service/reply';

/** The store's vacancies, one folding row each, and where applicants send their CV. */
export class CareersPage extends FramedPage implements OneOpen {
  readonly theLink = this.context.settings.serviceAddress;
  readonly careersEmailAddress = this.context.settings.careersEmailAddress;
  /** Absent until the first reply: no rows. */
  careersList: Vacancy[] | undefined = undefined;
  /** Kept across replies: a new list leaves the same position open. */
  shownGroup: number | undefined = undefined;

  willEnter(): void {
    this.context.service.send(this.theLink, getCareers(), (reply) => {
      this.careersList = listOf(dataOf(reply).careersData);
    });
  }

  toggleGroup(index: number): void {
    toggleRow(this, index);
  }

  isGroupShown(index: number): boolean {
    return isRowShown(this, index);
  }
}
