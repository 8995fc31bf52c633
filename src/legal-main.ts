// Entry of the user agreement and the privacy policy.
import { OPERATOR } from './operator';
import { setupLegalPage } from './screens/legal/legal-page';

setupLegalPage(window, OPERATOR);
