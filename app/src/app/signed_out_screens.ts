// The sign-in screens besides the login (which is drawn first, so it is in the start file), in
// one file of the web build.
export { RegisterScreen } from '../screens/register/register_screen';
export { ResetPasswordScreen } from '../screens/reset_password/reset_password_screen';
