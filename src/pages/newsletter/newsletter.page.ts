import { FramedPage } from '../../app/framed-page';
import { subscribe } from '../../service/operations';

/** The newsletter: one e-mail address, checked for presence only and subscribed by the service. */
export class NewsletterPage extends FramedPage {
  readonly theLink = this.context.settings.serviceAddress;
  /** Absent until the input is typed into; emptied again, it holds the empty text. */
  emailAddress: string | undefined;

  /** "SUBSCRIBE": the input keeps its contents afterwards, so it can be sent again. */
  sendContact(): void {
    if (this.emailAddress === undefined) {
      this.notice('Error', 'Please enter your email address');
      return;
    }
    const request = subscribe({ emailAddress: this.emailAddress });
    this.context.service.send(this.theLink, request, (reply) => this.outcome(reply));
  }
}
