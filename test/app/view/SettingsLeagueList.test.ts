// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { Leagues } from "../../../app/store/Leagues";
import { SettingsLeagueList } from "../../../app/view/SettingsLeagueList";

describe("the settings screen's league list", () => {
  it("draws nothing again for a league that is on already, so a thousand stored choices show at once", () => {
    const store = new Leagues({ storeId: "settingsListTest" });
    store.setRootData(
      Array.from({ length: 100 }, (_, country) => ({
        text: `Country ${country}`,
        country: "QQ",
        items: Array.from({ length: 10 }, (_, k) => ({
          text: `League ${country}.${k}`,
          leagueId: `L${country}x${k}`,
          leaf: true,
        })),
      })),
    );
    const list = new SettingsLeagueList();
    list.setStore(store);
    const leaves = store.getAllNodes().filter((node) => node.isLeaf());
    for (const node of leaves.slice(0, 3)) list.select(node, true);
    const refresh = vi.spyOn(list, "refresh");
    // What showing the stored state does each time: every league, on or off.
    for (const node of leaves) {
      if (leaves.indexOf(node) < 3) list.select(node, true);
      else list.deselect(node);
    }
    expect(refresh).not.toHaveBeenCalled();
    expect(list.getLeafSelection()).toEqual(leaves.slice(0, 3));
    // Without keeping the others, a league that is on already still becomes the only one.
    list.select(leaves[1] as (typeof leaves)[number]);
    expect(list.getLeafSelection()).toEqual([leaves[1]]);
    list.destroy();
    store.destroy();
  });
});
