/** The names of 账号与安全's routes. */
export const AccountSecurityRouteNames = {
  changePasswordPage: '/ChangePasswordPage',
  loginDevicesPage: '/LoginDevicesPage',
  deleteAccountPage: '/DeleteAccountPage',
  forgotPasswordPage: '/ForgotPasswordPage',
} as const;
