/**
 * The root view of the main screen: the navigation bar on top, the card container below
 * it, and the side menu lying over the cards from just below the header bar.
 */
import type { Component } from "../../lib/toolkit/components/Component";
import { Container } from "../../lib/toolkit/components/Container";
import type { MainBox } from "./MainBox";
import type { NavBar } from "./NavBar";
import "./styles/frame.css";

export class Main extends Container {
  readonly navBar: NavBar;
  readonly mainBox: MainBox;
  readonly sideBar: Component;

  constructor(navBar: NavBar, sideBar: Component, mainBox: MainBox) {
    super({ id: "mainView", tag: "main", layout: "vbox", cls: ["x-main", "main"] });
    this.navBar = navBar;
    this.sideBar = sideBar;
    this.mainBox = mainBox;
    sideBar.setProperty("id", "sideBar");
    sideBar.addCls("main__sidebar");
    sideBar.hide();
    this.add(navBar, sideBar, mainBox);
  }
}
