/** One tab of a cup's tab strip: a group (`round` 0) or a knock-out round. */
export interface TabItem {
  readonly id: string;
  readonly name: string;
  readonly round: number;
}
