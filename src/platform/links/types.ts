/** Opens links with the platform's default handler. */
export interface LinkLauncher {
  /** Whether the platform may open `url` as a link. Only safe schemes pass. */
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
  /** Shows a point in the phone's map app, or on the web in a map site (its base a setting). */
  openMap(place: MapPlace): Promise<void>;
}

export interface MapPlace {
  readonly latitude: number;
  readonly longitude: number;
  readonly label: string;
}
