/**
 * The floor of the start-up benchmark: a blank Expo app with the app's root libraries (gesture
 * handler, safe areas, Reanimated, navigation with a stack and a tab bar, the same fonts through expo-font,
 * expo-image) that shows the 20 posters of the catalogue's first page in a grid of two columns, as the catalogue does. The
 * benchmark writes the poster addresses into the build as /bench-posters.json.
 */
import { BarlowCondensed_400Regular } from '@expo-google-fonts/barlow-condensed/400Regular';
import { BarlowCondensed_600SemiBold } from '@expo-google-fonts/barlow-condensed/600SemiBold';
import { BarlowCondensed_700Bold } from '@expo-google-fonts/barlow-condensed/700Bold';
import { Barlow_400Regular } from '@expo-google-fonts/barlow/400Regular';
import { BebasNeue_400Regular } from '@expo-google-fonts/bebas-neue/400Regular';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { FadeIn } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Root = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function Grid() {
  const [posters, setPosters] = useState<string[]>([]);
  useEffect(() => {
    void fetch('/bench-posters.json')
      .then((response) => response.json() as Promise<string[]>)
      .then(setPosters);
  }, []);
  return (
    <ScrollView contentContainerStyle={styles.grid}>
      {posters.map((uri) => (
        <Animated.View key={uri} entering={FadeIn} style={styles.cell}>
          <Image source={{ uri }} style={styles.poster} contentFit="cover" />
        </Animated.View>
      ))}
    </ScrollView>
  );
}

function Main() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen
        name="Grid"
        component={Grid}
        options={{ tabBarIcon: () => <Text style={styles.icon}>▦</Text> }}
      />
    </Tabs.Navigator>
  );
}

export function BlankApp() {
  useFonts({
    BebasNeue_400Regular,
    Barlow_400Regular,
    BarlowCondensed_400Regular,
    BarlowCondensed_600SemiBold,
    BarlowCondensed_700Bold,
  });
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <NavigationContainer theme={DarkTheme}>
          <Root.Navigator screenOptions={{ headerShown: false }}>
            <Root.Screen name="Main" component={Main} />
          </Root.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#0A0A0A' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 8 },
  cell: { width: '50%', padding: 8 },
  poster: { width: '100%', aspectRatio: 2 / 3, borderRadius: 8 },
  icon: { color: '#E8FF00' },
});
