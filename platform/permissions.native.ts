/*
 * Asks for location access through Android's own permission dialog, or through Expo elsewhere.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import * as Location from 'expo-location';

export async function requestLocationPermission(title: string, message: string): Promise<boolean> {
  if (Platform.OS === 'android') {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
      {
        title,
        message,
        buttonPositive: '확인',
        buttonNegative: '취소',
      },
    );
    // "Never ask again" is a separate answer from a plain denial; both give false here.
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  }
  const { granted } = await Location.requestForegroundPermissionsAsync();
  return granted;
}
