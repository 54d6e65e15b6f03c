// react-native-web's Modal (focus trap, portal, animations) as a script of its own in the browser.

export { Modal } from 'react-native';
