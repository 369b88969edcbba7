/**
 * The component kinds whose texts are shown to the user, gathered for the localisation
 * layer, which wraps the apply hooks of their text properties. The message box is not
 * among them: it is loaded on demand and announces itself (see ComponentKinds).
 */
export { Button } from "./Button";
export { Label } from "./Label";
export { LoadMask } from "./LoadMask";
export { Title } from "./Title";
