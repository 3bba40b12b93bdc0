/*
 * Reuses the shared RegisterView, with a screen built for 'company'.
 */
import { registerScreen } from '../admin/RegisterScreen.ts';
import { RegisterView } from '../admin/RegisterView.tsx';

export default RegisterView;
export const screens = { CompanyCtrl: registerScreen('company') };
