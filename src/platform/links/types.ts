/** Opens links with the platform's default handler. */
export interface LinkLauncher {
  /** Whether the platform may open `url` as a link. Only safe schemes pass. */
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}
