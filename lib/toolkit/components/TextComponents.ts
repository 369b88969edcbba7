/**
 * The component kinds whose texts are shown to the user, gathered for the localisation
 * layer, which wraps the apply hooks of their text properties.
 */
export { Button } from "./Button";
export { Label } from "./Label";
export { LoadMask } from "./LoadMask";
export { MessageBox } from "./MessageBox";
export { Title } from "./Title";
