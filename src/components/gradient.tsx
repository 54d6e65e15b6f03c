// A linear gradient behind its children. Phones draw it natively (expo-linear-gradient); the
// browser build draws it as a CSS background (gradient.web.tsx).

export { LinearGradient } from 'expo-linear-gradient';
