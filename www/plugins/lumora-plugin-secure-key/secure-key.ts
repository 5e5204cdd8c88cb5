/** The app key and iv as the phone's key provider handed them to this page. */
export const SecureKey: { key: string | null; iv: string | null; available: boolean } = {
  key: null,
  iv: null,
  available: false,
};
