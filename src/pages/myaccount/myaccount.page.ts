import { FramedPage } from '../../app/framed-page';
import { LatestRequest } from '../../app/latest-request';
import type { PageContext } from '../../app/page-context';
import { getProfileData, updateProfileData, type MemberId } from '../../service/operations';
import type { Id } from '../../service/records';
import { dataOf, firstOf, need } from '../../service/reply';
import { CountryChooser, memberFieldsPresent, NO_COUNTRY, type MemberForm } from '../../ui/member-form';

/** Sent as the password when the member typed no new one: the store keeps the old password. */
const KEEP_PASSWORD = 'NAN';

/** The member's profile, filled from the store at every showing, and saved back. */
export class MyaccountPage extends FramedPage implements MemberForm {
  firstName: string | undefined;
  lastName: string | undefined;
  mobileNumber: string | undefined;
  countryId: Id | undefined = 0;
  selectedCountry = NO_COUNTRY;
  emailAddress: string | undefined;
  /** Never filled from the profile: it goes out as typed over, or as it starts. */
  thePassword: string | undefined = KEEP_PASSWORD;
  memberId: MemberId;
  readonly theLink: string;

  private readonly shopper = this.context.session.forScreen({ withDeviceId: false });
  private readonly countries: CountryChooser;
  /** A slower reply to an earlier showing must not wipe what was typed after a newer one. */
  private readonly profiles = new LatestRequest();

  constructor(context: PageContext) {
    super(context);
    this.theLink = context.settings.serviceAddress;
    this.countries = new CountryChooser(context.service, context.platform.overlays, this.theLink);
  }

  willEnter(): void {
    const isLatest = this.profiles.next();
    this.shopper.afresh(({ memberId }) => {
      this.memberId = memberId;
      this.context.service.send(this.theLink, getProfileData({ memberId }), (reply) => {
        if (!isLatest()) return;
        const profile = firstOf(dataOf(reply).profileData, 'profileData');
        // Each field as it is read: a reply cut short keeps the fields it had already set.
        this.firstName = need(profile.firstName, 'firstName');
        this.lastName = need(profile.lastName, 'lastName');
        this.emailAddress = need(profile.emailAddress, 'emailAddress');
        this.mobileNumber = need(profile.mobileNumber, 'mobileNumber');
        this.selectedCountry = need(profile.countryName, 'countryName');
        this.countryId = need(profile.countryId, 'countryId');
      });
    });
  }

  selectCountry(): void {
    this.countries.open(this);
  }

  /** The stored first name stays: the menu's welcome line changes with the next sign-in. */
  saveProfile(): void {
    if (!memberFieldsPresent(this, { password: false })) {
      this.notice('Error', 'Please check all feilds');
      return;
    }
    this.shopper.known(({ memberId }) => {
      this.memberId = memberId;
      const operation = updateProfileData({
        memberId,
        firstName: this.firstName,
        lastName: this.lastName,
        mobileNumber: this.mobileNumber,
        countryId: this.countryId,
        emailAddress: this.emailAddress,
        thePassword: this.thePassword ?? KEEP_PASSWORD,
      });
      this.context.service.send(this.theLink, operation, (reply) => this.outcome(reply));
    });
  }
}
