export { ActivityIndicator as BusySpinner } from 'react-native-paper';
