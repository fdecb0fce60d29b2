export interface ShareRequest {
  title: string;
  text: string;
  url: string;
  chooserTitle: string;
}

/** The share sheet, the opener of addresses and a short confirmation, as the screens use them. */
export interface Sharing {
  share(request: ShareRequest): Promise<void>;
  /** Opens an address with the system's handler (browser, mail client); false when it cannot. */
  open(address: string): boolean;
  isAndroid: boolean;
}
