// Steps the phone journeys share.
import type { Phone } from './phone.ts';

export async function expectLogin(phone: Phone): Promise<void> {
  for (const text of ['Email address', 'Password', 'Forgot your password?', 'Login'])
    await phone.waitFor(`"${text}" on the login`, () => phone.findText(text) ?? phone.findInput(text));
  const inputs = phone.inputs();
  if (inputs.length !== 2) throw new Error(`The login has ${inputs.length} text inputs, not 2`);
}

/** Types the account into the login form and presses "Login". */
export async function signIn(phone: Phone, email: string, password: string): Promise<void> {
  await expectLogin(phone);
  phone.type(await phone.waitFor('the email field', () => phone.findInput('Email address')), email);
  phone.type(await phone.waitFor('the password field', () => phone.findInput('Password')), password);
  phone.press(await phone.waitFor('the Login button', () => phone.findLabel('Login')));
}

/** The global URL (a polyfill on phones) parses an address, as the app's address helpers need. */
export function parseAddress(phone: Phone, address: string): string {
  return phone.evaluate(`new URL(${JSON.stringify(address)}).host`) as string;
}
