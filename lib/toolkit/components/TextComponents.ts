/**
 * The component kinds whose texts are shown to the user. They hold their texts as
 * properties; the screens give them their looks.
 */
import { Component } from "./Component";

export class Button extends Component {}
export class Title extends Component {}
export class Label extends Component {}
export class LoadMask extends Component {}
export class MessageBox extends Component {}
