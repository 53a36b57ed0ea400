/*
 * Signs a member in, asks for password resets and leads on to home or registration. Building the
 * page already reads the stored member id, and a valid one skips the form by making home the root.
 * A sign-in runs from the typed fields through the service's reply to the session and then to
 * home; a reply that lacks a required part stops that chain before anything is stored.
 */
import type { PageContext } from '../../app/page-context';
import type { Page } from '../../app/screen-module';
import { login, resetPassword, type MemberId } from '../../service/operations';
import type { MemberRecord } from '../../service/records';
import { firstOf, need } from '../../service/reply';
import { isMember } from '../../service/session';

/** Sign-in, password reset, and the ways on as a guest or a new member. */
export class LoginPage implements Page {
  /** Absent until the input is typed into; emptied, it holds the empty text. */
  emailAddress: string | undefined;
  thePassword: string | undefined;
  memberId: MemberId;
  memberFirstName: string | undefined;
  loginData: MemberRecord[] | null | undefined;
  readonly theLink: string;

  constructor(private readonly context: PageContext) {
    this.theLink = context.settings.serviceAddress;
    // The id comes through a callback, so the page can exist, with its form, before home replaces
    // it.
    context.session.readMemberId((id) => {
      this.memberId = id;
      if (isMember(id)) context.nav.setRoot('HomePage');
    });
  }

  login(): void {
    // Only undefined is refused. A field that was typed into and emptied holds "" and is sent that
    // way.
    if (this.emailAddress === undefined || this.thePassword === undefined) {
      this.showError('Please check all feilds');
      return;
    }
    const request = login({ emailAddress: this.emailAddress, thePassword: this.thePassword });
    this.context.service.send(this.theLink, request, (reply) => {
      // Null passes this check and means a refusal, handled just below; a list that is absent
      // altogether ends the callback here without an alert.
      const loginData = need(reply.data?.loginData, 'data.loginData');
      this.loginData = loginData;
      if (loginData === null) {
        this.showError(need(reply.error_msg, 'error_msg'));
        return;
      }
      // An empty list ends here as well: no alert and nothing stored.
      const member = firstOf(loginData, 'data.loginData');
      // Both values are checked before the session is touched, so a record with a name but no id
      // leaves nothing in storage.
      this.memberId = need(member.meId, 'meId');
      this.memberFirstName = need(member.firstName, 'firstName');
      // The session is told to store the member before the event goes out and before home becomes
      // the root.
      this.context.session.storeMember(this.memberFirstName, this.memberId);
      this.context.session.publishUserCreated(this.memberFirstName);
      this.context.nav.setRoot('HomePage');
    });
  }

  /**
   * The prompt has an input of its own, and the address typed on the form is not carried over. If
   * the input gives no value, the reset is sent with empty text.
   */
  forgetPassword(): void {
    this.context.platform.overlays.alert({
      title: 'Reset Password',
      message: 'Please enter your email address and check your email address',
      inputs: [{ type: 'text', name: 'emailAddress', placeholder: 'Email Address' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Reset', handler: ({ values }) => this.sendReset(values.emailAddress ?? '') },
      ],
    });
  }

  goToHome(): void {
    this.context.nav.setRoot('HomePage');
  }

  openRegister(): void {
    this.context.nav.push('RegisterPage');
  }

  /**
   * The service's text appears under the same title whether it accepts or refuses; a reply without
   * error_msg still opens the alert, with no subtitle.
   */
  private sendReset(emailAddress: string): void {
    this.context.service.send(this.theLink, resetPassword({ emailAddress }), (reply) => {
      this.context.platform.overlays.alert({
        title: 'Password reset',
        subTitle: reply.error_msg,
        buttons: [{ text: 'OK' }],
      });
    });
  }

  private showError(subTitle: string): void {
    this.context.platform.overlays.alert({ title: 'Error', subTitle, buttons: [{ text: 'OK' }] });
  }
}
