/*
 * Drives sign-in by one-time code: it asks the server for a code by email or phone, opens "/otp",
 * checks the entered code, then goes to a home screen or the registration form. Button handlers
 * pass through _oncePerPress, which drops repeated presses, into a private twin that validates
 * input and hands a request to _step. There runServerStep is given the loading flag and the
 * failure dialog shared by the requests. A verified response ends in _processSuccessfulLogin,
 * which stores the session before it navigates. The text inputs outlive a single screen, so the
 * steps clear them explicitly.
 */
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '@/app/framework/controller';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { TextInput } from '@/app/framework/text-input';
import { asJsonObject, requiredObject, requiredText } from '@/app/data/models/json-reader';
import { StoreModel, UserModel } from '@/app/data/models/user-model';
import { UserRole } from '@/app/data/models/user-role';
import { ApiService, type ApiResponse } from '@/app/data/services/api-service';
import { AuthService } from '@/app/data/services/auth-service';
import type { JsonObject } from '@/app/data/services/json';
import { DialogService } from '@/app/ui/dialog-service';
import { runServerStep, showApiError, type ServerStep } from '@/app/ui/server-step';
import { showSnackbar } from '@/app/ui/snackbars';
import type { Country } from '@/app/ui/country-picker/country';
import { pickCountry } from '@/app/ui/country-picker/country-picker';
import { selectDateOfBirth } from '@/app/ui/date-picker/select-date-of-birth';
import type { OtpArguments } from '@/app/routes/app-routes';
import { isValidEmail } from './email-rule';

/**
 * The dial code is kept without a plus sign; _requestOtpForPhone puts it in front when it builds
 * the full number.
 */
export const defaultCountry: Country = { code: 'SY', name: 'Syria', dialCode: '963' };

/**
 * Keys of the running set. Different keys do not block each other, so a running resend leaves the
 * register button usable.
 */
type PressedButton = 'email-code' | 'phone-code' | 'resend' | 'register';

/**
 * Compared with the typed text alone, before the dial code is added: 8 characters are refused, 9
 * pass.
 */
const minPhoneLength = 9;
const minCodeLength = 4;
const resendNoticeMs = 3000;

/** State and actions of the four sign-in routes, shared by all of them for the whole run. */
export class AuthController extends Controller {
  apiService = new ApiService(this);
  authService = registry.find(AuthService);
  emailInput = new TextInput();
  phoneInput = new TextInput();
  codeInput = new TextInput();
  nameInput = new TextInput();
  dateOfBirthInput = new TextInput();
  isLoading = false;
  selectedGender: string | undefined = undefined;
  selectedCountry: Country = defaultCountry;
  /** The buttons whose request is running. */
  private readonly _running = new Set<PressedButton>();

  constructor() {
    super();
    // The two private names are listed as a type argument because TypeScript otherwise rejects
    // private members as keys here. With observable.ref only the replacement of the country object
    // is tracked, so a change inside the object would not reach observers.
    makeObservable<AuthController, '_setLoading' | '_setCountry'>(this, {
      isLoading: observable,
      selectedGender: observable,
      selectedCountry: observable.ref,
      selectGender: action,
      _setLoading: action,
      _setCountry: action,
    });
  }

  async requestOtpForEmail(): Promise<void> {
    await this._oncePerPress('email-code', () => this._requestOtpForEmail());
  }

  async requestOtpForPhone(): Promise<void> {
    await this._oncePerPress('phone-code', () => this._requestOtpForPhone());
  }

  private async _requestOtpForEmail(): Promise<void> {
    // Phone keyboards add a blank after a word: the blanks around the address are not part of it.
    const email = this.emailInput.text.trim();
    // Validation runs inside the once-per-press guard but before _step, so a refused address sends
    // no request and never touches the loading flag.
    if (!isValidEmail(email)) {
      DialogService.showErrorDialog({
        title: 'Invalid Email',
        message: 'Please enter a valid email address.',
      });
      return;
    }
    await this._requestCode({ identifier: email, method: 'email' });
  }

  private async _requestOtpForPhone(): Promise<void> {
    const typed = this.phoneInput.text;
    if (typed.length < minPhoneLength) {
      DialogService.showErrorDialog({
        title: 'Invalid Number',
        message: 'Please enter a valid phone number.',
      });
      return;
    }
    // With dial code 963 and typed text 912345678 the identifier becomes +963912345678. The same
    // string travels on to "/otp" as a route argument.
    const phoneNumber = `+${this.selectedCountry.dialCode}${typed}`;
    await this._requestCode({ identifier: phoneNumber, method: 'phone' });
  }

  continueWithNumber(): void {
    void appNavigator.toNamed('/phone-login');
  }

  /** Back from "/phone-login" or "/otp" to the screen below. */
  goBack(): void {
    appNavigator.back();
  }

  /** Opens the country sheet over the current screen; a pick replaces the selected country. */
  async pickCountry(): Promise<void> {
    // The bare name is the imported function, not this method, so this is no recursion.
    const country = await pickCountry(this.selectedCountry);
    // Without a pick the previous country stays selected.
    if (country) this._setCountry(country);
  }

  async verifyOtp(identifier: string, method: string, code: string): Promise<void> {
    if (code.length < minCodeLength) {
      DialogService.showErrorDialog({
        title: 'Invalid OTP',
        message: 'Please enter the complete code.',
      });
      return;
    }
    await this._step({
      // The two service calls take their arguments in opposite order. Both are strings, so the
      // compiler would not notice a swap.
      call: () =>
        method === 'email'
          ? this.apiService.verifyOtp(identifier, code)
          : this.apiService.verifyPhoneOtp(code, identifier),
      // Only the code is emptied; the email and phone inputs keep their text for another try.
      unexpected: (response) => {
        this.codeInput.clear();
        this._handleApiError(response, 'The OTP is incorrect or has expired.');
      },
      // The inputs are emptied before the body is read, so they end up empty even if reading it
      // throws.
      done: async (response) => {
        this.emailInput.clear();
        this.phoneInput.clear();
        this.codeInput.clear();
        await this._processSuccessfulLogin(asJsonObject(response.data, 'response body'));
      },
    });
  }

  async resendOtp(identifier: string, method: string): Promise<void> {
    await this._oncePerPress('resend', () => this._resendOtp(identifier, method));
  }

  private async _resendOtp(identifier: string, method: string): Promise<void> {
    await this._step({
      call: () => this._sendCode(identifier, method),
      unexpected: (response) => this._handleApiError(response, 'Could not resend OTP.'),
      done: () => {
        showSnackbar({
          title: 'Success',
          message: 'A new OTP has been sent.',
          tone: 'plain',
          position: 'top',
          durationMs: resendNoticeMs,
        });
        // The earlier code is dropped only once the server has accepted the resend; a refused
        // resend leaves the typed text alone.
        this.codeInput.clear();
      },
    });
  }

  async registerUser(userId: number): Promise<void> {
    await this._oncePerPress('register', () => this._registerUser(userId));
  }

  private async _registerUser(userId: number): Promise<void> {
    if (
      this.nameInput.text === '' ||
      this.dateOfBirthInput.text === '' ||
      this.selectedGender === undefined
    ) {
      DialogService.showErrorDialog({
        title: 'Incomplete Information',
        message: 'Please fill all the required fields.',
      });
      return;
    }
    // The copy keeps the type narrowed to string inside the callback below, where TypeScript
    // forgets the check on the field. It also fixes the value if the selection changes meanwhile.
    const gender = this.selectedGender;
    await this._step({
      session: this.authService,
      call: (token) =>
        this.apiService.register(
          this.dateOfBirthInput.text,
          gender,
          this.nameInput.text,
          token,
          userId,
        ),
      expect: 201,
      unexpected: (response) =>
        this._handleApiError(response, 'Registration failed. Please try again.'),
      done: async (response) => {
        // The user is parsed before completeRegistration, so a malformed body throws while the
        // session is still unchanged.
        const user = UserModel.fromJson(
          requiredObject(asJsonObject(response.data, 'response body'), 'user'),
        );
        await this.authService.completeRegistration(user);
        // Shown after the stack is replaced, which closes the messages of the screens that leave.
        void appNavigator.offAllNamed('/customer-home');
        DialogService.showSuccessSnackbar('Welcome! Your registration is complete.');
      },
    });
  }

  selectGender(gender: string): void {
    this.selectedGender = gender;
  }

  selectDateOfBirth(): Promise<void> {
    // Calls the imported function of the same name, which receives the input that _registerUser
    // later reads.
    return selectDateOfBirth(this.dateOfBirthInput);
  }

  /**
   * Token and role sit inside the "user" object, while "userStore" is its sibling at the top
   * level. Everything is parsed before login is called, so a missing field throws without a
   * session being stored. The registered flag is compared with a bigint, which the plain number 1
   * would not equal.
   */
  async _processSuccessfulLogin(data: JsonObject): Promise<void> {
    const userJson = requiredObject(data, 'user');
    const token = requiredText(userJson, 'token');
    const role = requiredText(userJson, 'role');
    // Only the integer 1 means registered; true or "1" do not.
    const isRegistered = userJson.get('is_registered') === 1n;
    const user = UserModel.fromJson(userJson);

    switch (role) {
      case 'customer':
        await this.authService.login(token, UserRole.customer, isRegistered, user);
        // Login has finished by now, so the next screen starts with the session in place. A
        // customer who is not yet registered goes to the form with the user id as route argument.
        if (isRegistered) void appNavigator.offAllNamed('/customer-home');
        else void appNavigator.offAllNamed('/REGISTER', { arguments: user.id });
        return;
      // Both store roles share this branch and become the same UserRole.restaurant.
      case 'store_staff':
      case 'store_owner': {
        const store = StoreModel.fromJson(requiredObject(data, 'userStore'));
        // Store accounts have no registration form of their own.
        await this.authService.login(token, UserRole.restaurant, true, user, { storeData: store });
        void appNavigator.offAllNamed('/restaurant-home');
        return;
      }
      // Thrown before any login call, so an unknown role leaves no session behind.
      default:
        throw new Error('An unknown user role was received from the server.');
    }
  }

  _handleApiError(response: ApiResponse, fallbackMessage: string): void {
    showApiError(response, { title: 'Request Failed', message: fallbackMessage });
  }

  /** Every failure of a step ends here: the server's refusal, else the default texts. */
  _handleGenericError(error: unknown): void {
    DialogService.showFailureDialog(error);
  }

  /**
   * Each TextInput field created above is disposed here; a new one needs its own line.
   */
  override onClose(): void {
    this.emailInput.dispose();
    this.phoneInput.dispose();
    this.codeInput.dispose();
    this.nameInput.dispose();
    this.dateOfBirthInput.dispose();
  }

  /** Asks for a code for the checked identifier; on 200 shows the server's text, then "/otp". */
  private async _requestCode(otpArguments: OtpArguments): Promise<void> {
    const { identifier, method } = otpArguments;
    await this._step({
      call: () => this._sendCode(identifier, method),
      unexpected: (response) =>
        this._handleApiError(response, 'Could not send OTP. Please try again.'),
      done: (response) => {
        // Read first: a body without the message text throws, and "/otp" does not open.
        const message = requiredText(asJsonObject(response.data, 'response body'), 'message');
        DialogService.showSuccessSnackbar(message);
        // Emptied before navigating, so the code screen does not open with digits from an earlier
        // attempt.
        this.codeInput.clear();
        void appNavigator.toNamed('/otp', { arguments: otpArguments });
      },
    });
  }

  /**
   * Any method other than "email" is treated as phone. First request and resend both come through
   * here, so they pick the same channel.
   */
  private _sendCode(identifier: string, method: string): Promise<ApiResponse> {
    return method === 'email'
      ? this.apiService.requestOtp(identifier)
      : this.apiService.requestPhoneOtp(identifier);
  }

  /**
   * Runs `action` unless the same button's request is still running: a second press then
   * does nothing, so three quick taps send one code and open one code screen.
   */
  private async _oncePerPress(button: PressedButton, action: () => Promise<void>): Promise<void> {
    if (this._running.has(button)) return;
    // No await lies between the check and this line, so a second press cannot slip in between.
    this._running.add(button);
    try {
      await action();
    } finally {
      // Runs after early returns and thrown errors too; otherwise the button would stay dead.
      this._running.delete(button);
    }
  }

  /** Shares the one loading flag with any call still running; whichever ends first clears it. */
  private _step(step: ServerStep): Promise<void> {
    // The spread comes first, so the loading and failure handlers below win over any the step
    // might carry.
    return runServerStep(this, {
      ...step,
      loading: (value) => this._setLoading(value),
      failure: (error) => this._handleGenericError(error),
    });
  }

  /**
   * A separate action because the flag also changes after an await, where MobX no longer counts
   * the code as part of the calling action.
   */
  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private _setCountry(country: Country): void {
    this.selectedCountry = country;
  }
}
