/*
 * Holds the registration form's fields and turns them into a new, signed-in member. The
 * constructor first looks for a stored member id and goes straight to the home screen if there is
 * one. Otherwise the form and the country chooser fill the fields, and register() checks them,
 * sends them and handles the reply. A refusal leaves the page as it is with a message; a success
 * stores the member, announces it and sets home as root.
 */
import type { PageContext } from '../../app/page-context';
import type { Page } from '../../app/screen-module';
import { register as registerMember, type MemberId } from '../../service/operations';
import type { Id, MemberRecord } from '../../service/records';
import { dataOf, firstOf, need } from '../../service/reply';
import { isMember } from '../../service/session';
import { CountryChooser, memberFieldsPresent, NO_COUNTRY, type MemberForm } from '../../ui/member-form';

/** A new member's account; on success the member is signed in at once, as after a login. */
export class RegisterPage implements Page, MemberForm {
  /** Absent until the input is typed into; emptied, it holds the empty text. */
  firstName: string | undefined;
  lastName: string | undefined;
  mobileNumber: string | undefined;
  /**
   * 0 means no country chosen, and the check before sending refuses it just as it refuses
   * undefined.
   */
  countryId: Id | undefined = 0;
  selectedCountry = NO_COUNTRY;
  emailAddress: string | undefined;
  thePassword: string | undefined;
  /**
   * Unset until the stored id has been read; after a registration it holds the new member's id.
   */
  memberId: MemberId;
  memberFirstName: string | undefined;
  registerData: MemberRecord[] | null | undefined;
  readonly theLink: string;

  private readonly countries: CountryChooser;

  constructor(private readonly context: PageContext) {
    this.theLink = context.settings.serviceAddress;
    // Takes theLink, so that field has to be set first.
    this.countries = new CountryChooser(context.service, context.platform.overlays, this.theLink);
    context.session.readMemberId((id) => {
      this.memberId = id;
      if (isMember(id)) context.nav.setRoot('HomePage');
    });
  }

  selectCountry(): void {
    this.countries.open(this);
  }

  register(): void {
    // Checks presence only: '' passes, and the service judges the content.
    if (!memberFieldsPresent(this, { password: true })) {
      this.showError('Please check all feilds');
      return;
    }
    const request = registerMember({
      firstName: this.firstName,
      lastName: this.lastName,
      mobileNumber: this.mobileNumber,
      countryId: this.countryId,
      emailAddress: this.emailAddress,
      thePassword: this.thePassword,
    });
    this.context.service.send(this.theLink, request, (reply) => {
      // null passes need() and marks a refusal, while an absent registerData ends the handling
      // here.
      const registerData = need(dataOf(reply).registerData, 'registerData');
      this.registerData = registerData;
      if (registerData === null) {
        // The fields keep what was typed, so the shopper mends only what the service names.
        this.showError(need(reply.error_msg, 'error_msg'));
        return;
      }
      const member = firstOf(registerData, 'registerData');
      // Both the id and the name are demanded before storeMember, so a record lacking either
      // leaves storage untouched and the shopper on the form.
      this.memberId = need(member.meId, 'meId');
      this.memberFirstName = need(member.firstName, 'firstName');
      this.context.session.storeMember(this.memberFirstName, this.memberId);
      this.context.session.publishUserCreated(this.memberFirstName);
      this.context.nav.setRoot('HomePage');
    });
  }

  private showError(subTitle: string): void {
    this.context.platform.overlays.alert({ title: 'Error', subTitle, buttons: [{ text: 'OK' }] });
  }
}
