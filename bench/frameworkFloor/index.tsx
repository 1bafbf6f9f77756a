// The framework's floor: the app's stack (React Native for Web, the component kit's provider
// and theme, the native stack) doing only what the measured work needs. ?mode=content: the
// address file, the health check and the catalogue one after the other, then `cards` plain kit
// cards; ?mode=video: a "Reproducir" button that pushes a screen holding a bare <video> of `src`.
import { NavigationContainer, DarkTheme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type Film = { title?: string; image?: string };
type Screens = { Home: undefined; Video: { src: string } };

const params = new URLSearchParams(globalThis.location?.search ?? '');
const Stack = createNativeStackNavigator<Screens>();

// the catalogue's origin from the address file, as the app finds it
async function catalogueOrigin(): Promise<string> {
  const address = params.get('address');
  if (!address) return params.get('api') ?? 'http://127.0.0.1:5000';
  const text = await (await fetch(address, { cache: 'no-store' })).text();
  const quad = /(\d{1,3}\.){3}\d{1,3}/.exec(text);
  return `http://${quad ? quad[0] : '127.0.0.1'}:5000`;
}

async function loadFilms(): Promise<{ api: string; films: Film[] }> {
  const api = await catalogueOrigin();
  await (await fetch(`${api}/api/test`, { cache: 'no-store' })).text();
  const text = await (await fetch(`${api}/api/movies?limit=50`, { cache: 'no-store' })).text();
  return { api, films: (JSON.parse(text) as { movies: Film[] }).movies };
}

function Home({ navigation }: NativeStackScreenProps<Screens, 'Home'>) {
  const [loaded, setLoaded] = useState<{ api: string; films: Film[] } | null>(null);
  useEffect(() => {
    if (params.get('mode') === 'content') void loadFilms().then(setLoaded);
  }, []);
  if (params.get('mode') === 'video') {
    return (
      <View style={styles.page}>
        <Button
          mode="elevated"
          onPress={() => navigation.push('Video', { src: params.get('src') ?? '' })}
        >
          Reproducir
        </Button>
      </View>
    );
  }
  const cards = Number(params.get('cards') ?? 6);
  return (
    <View style={styles.page}>
      <ScrollView horizontal contentContainerStyle={styles.row}>
        {(loaded?.films ?? []).slice(0, cards).map((film, i) => (
          <Card key={i} style={styles.card}>
            <Card.Cover
              testID="poster"
              style={styles.poster}
              source={{ uri: new URL(film.image ?? '', `${loaded!.api}/`).href }}
            />
            <Card.Content>
              <Text numberOfLines={2}>{film.title}</Text>
            </Card.Content>
          </Card>
        ))}
      </ScrollView>
    </View>
  );
}

function VideoScreen({ route }: NativeStackScreenProps<Screens, 'Video'>) {
  return (
    <View style={styles.page}>
      {createElement('video', { src: route.params.src, autoPlay: true, style: { width: '100%' } })}
    </View>
  );
}

function FrameworkFloor() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <NavigationContainer theme={DarkTheme}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Video" component={VideoScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MD3DarkTheme.colors.background },
  row: { gap: 10, paddingHorizontal: 16 },
  card: { width: 130 },
  poster: { width: 130, height: 195 },
});

registerRootComponent(FrameworkFloor);
