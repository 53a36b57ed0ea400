import { FramedPage } from '../../app/framed-page';
import { sendContactus } from '../../service/operations';

/** A message to the store: name, e-mail address, mobile number and text, checked for presence only. */
export class ContactusPage extends FramedPage {
  readonly theLink = this.context.settings.serviceAddress;
  /** Each absent until its input is typed into; emptied again, it holds the empty text. */
  fullName: string | undefined;
  emailAddress: string | undefined;
  mobileNumber: string | undefined;
  theMessage: string | undefined;

  /** "SEND": the form keeps its contents afterwards, so it can be sent again. */
  sendContact(): void {
    const { fullName, emailAddress, mobileNumber, theMessage } = this;
    if ([fullName, emailAddress, mobileNumber, theMessage].includes(undefined)) {
      this.notice('Error', 'Please check all feilds');
      return;
    }
    const request = sendContactus({ fullName, mobileNumber, emailAddress, theMessage });
    this.context.service.send(this.theLink, request, (reply) => this.outcome(reply));
  }
}
