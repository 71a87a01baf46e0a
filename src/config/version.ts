// Read from the package manifest when the UI is built, so the two cannot drift apart.
import { version } from '../../package.json'

/** The application's version, shown in the title line and sent to the vendor notice service. */
export const APP_VERSION: string = version
