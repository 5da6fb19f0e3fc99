import { configure } from '@testing-library/react-native';

// On a busy machine a screen can take longer than the library's one second to show what a test waits for; a real
// fault still fails, only later.
configure({ asyncUtilTimeout: 5000 });
