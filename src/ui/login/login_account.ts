// The account typed last on the login, registration and password-reset pages. Kept in memory for
// the life of the process: neither sign-out nor opening the login page resets it.
import { holder } from '../../platform/state';

export const providerLoginAccount = holder<string>('');
