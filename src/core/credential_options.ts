/** The credential rules now live with the sheet that changes the credentials; kept for older imports. */
export { CredentialOptions, type LoginMode } from "../screens/profile/credential_sheet";
