/** The toolkit's overlays, put on the window for the component journeys to open. */
import { ActionSheet } from "../../lib/toolkit/components/ActionSheet";
import { MessageBox } from "../../lib/toolkit/components/MessageBox";
import { Panel } from "../../lib/toolkit/components/Panel";

(window as unknown as { toolkit: unknown }).toolkit = { ActionSheet, MessageBox, Panel };
