// The app's Modal. Phones use react-native's; in the browser (modal.web.tsx) it is fetched
// after the first frame, which draws none open.

export { Modal } from 'react-native';
