/** The installed app's icon badge: a count, or none. Where the platform has none, nothing shows. */
export interface BadgePort {
  /** Shows `count` on the icon; zero clears it. */
  show(count: number): Promise<void>;
}
