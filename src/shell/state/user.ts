// The signed-in user and the profile fields the phone keeps: read from the store once per page
// load, and written back to it, together with the shown fields, by the setters below.
import { serviceFiles } from '../../config';
import type { RegisterReply } from '../../protocol/auth';
import { storeSignIn, type RegisterOutcome } from '../sign-in';
import type { Store } from '../store';
import type { Notify } from './notify';

export class UserState {
  private firstName: string;
  private lastName: string;
  private readonly id: string;
  private photo: string;
  private stamp: number;
  private pageLanguage: string;

  constructor(
    private readonly store: Store,
    private readonly notify: Notify,
    now: () => number,
  ) {
    this.firstName = store.get('user_first_name') ?? '';
    this.lastName = store.get('user_last_name') ?? '';
    this.id = store.get('user_id') ?? '';
    this.pageLanguage = store.get('user_language') || 'ru';
    this.stamp = now() / 1000;
    const imageFile = store.get('user_image_file');
    this.photo = imageFile
      ? serviceFiles.photoFile(imageFile, this.stamp)
      : serviceFiles.photo(this.id, this.stamp);
  }

  get first_name(): string {
    return this.firstName;
  }

  get last_name(): string {
    return this.lastName;
  }

  get user_id(): string {
    return this.id;
  }

  /** The drawer's photo address. */
  get userPhoto(): string {
    return this.photo;
  }

  /** The cache-breaking stamp of photo addresses, in seconds. */
  get random(): number {
    return this.stamp;
  }

  get language(): string {
    return this.pageLanguage;
  }

  /** Whether a session key is stored: someone signed in, with or without a profile yet. */
  get signedIn(): boolean {
    return this.store.get('user_key') !== null;
  }

  /** A successful registration answer: the session and the user's fields, see storeSignIn. */
  signIn(answer: RegisterReply): RegisterOutcome {
    return storeSignIn(this.store, answer);
  }

  /** The names a profile save sent, for the store and the drawer. */
  setName(first: string, last: string): void {
    this.store.set('user_first_name', first);
    this.store.set('user_last_name', last);
    this.firstName = first;
    this.lastName = last;
    this.notify('name');
  }

  /** An uploaded profile photo; `millis` stamps its addresses, here and on the caller's screen. */
  setPhoto(imageFile: string, millis: number): void {
    this.photo = serviceFiles.photoFile(imageFile, millis);
    this.stamp = millis / 1000;
    this.store.set('user_image_file', imageFile);
    this.notify('userPhoto');
  }

  setEmail(email: string): void {
    this.store.set('user_email', email);
  }

  setPhone(phone: string): void {
    this.store.set('user_phone', phone);
  }

  /** The company code the user belongs to; kept by sign-out. */
  setCompany(company: string): void {
    this.store.set('user_company', company);
  }

  /** The file name of the company's logo; kept by sign-out. */
  setCompanyImage(imageFile: string): void {
    this.store.set('company_image_file', imageFile);
  }

  /** A language chosen in the profile editor: stored for the next page load, which takes it. */
  chooseLanguage(language: string): void {
    this.store.set('user_language', language);
  }

  /** The phone's language, detected once none is stored: this page takes it at once. */
  setDetectedLanguage(language: string): void {
    this.pageLanguage = language;
    this.store.set('user_language', language);
  }
}
