// react-native's registry of bundled pictures (on web Expo serves react-native-web's from it).
declare module '@react-native/assets-registry/registry' {
  export type PackagerAsset = { httpServerLocation: string; name: string; scales: number[]; type: string };
  export function getAssetByID(id: number): PackagerAsset | undefined;
}
