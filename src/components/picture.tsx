// A product picture from an address: expo-image on the phone. The browser build has its own
// version of this file (picture.web.tsx), a plain image element that keeps expo-image out of
// the start-up script.

export { Image as Picture } from 'expo-image';
