// A baseline for the web benchmarks: the libraries the app's first screens rest on (Paper, a stack and a tab
// navigator, one list), with the same two steps (a sign-in button, then a screen with a row and a list), and
// none of the app's own code.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, MD3LightTheme, PaperProvider, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The stack opens on Login, its first screen, and pressing the button there swaps it for Main,
 * which nests the tab navigator and shows Home first. Home draws its fruit row and event list from
 * module constants, with nothing fetched or kept in state, so each run renders the same content.
 */
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

const FRUIT = ['Banana', 'Kiwi', 'Mela', 'Uva'];
/**
 * Ids count from 0 and names from 1: id "0" is "Evento 1" and id "11" is "Evento 12".
 */
const EVENTS = Array.from({ length: 12 }, (_, i) => ({ id: String(i), name: `Evento ${i + 1}` }));

/**
 * `replace` takes Login off the stack instead of pushing Main over it, so there is no sign-in
 * screen to go back to.
 */
function LoginScreen({ navigation }) {
  return (
    <View style={styles.centred}>
      <Text variant="headlineSmall">ACCEDI ALL&apos;APP</Text>
      <Button mode="contained" icon="google" onPress={() => navigation.replace('Main')}>
        Accedi con Google
      </Button>
    </View>
  );
}

/**
 * Fruit names double as React keys and must stay distinct. The entries' empty press handler keeps
 * them pressable while leading nowhere.
 */
function HomeScreen() {
  return (
    <View style={styles.fill}>
      <Text variant="titleLarge">Frutta di oggi</Text>
      <ScrollView horizontal style={styles.row} testID="fruits-list">
        {FRUIT.map((name) => (
          <View key={name} testID="fruit-item" accessibilityLabel={name}>
            <Card style={styles.card}>
              <Card.Title title={name} />
            </Card>
          </View>
        ))}
      </ScrollView>
      <Text variant="titleLarge">Prossimi eventi da festeggiare</Text>
      <FlatList
        data={EVENTS}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <TouchableRipple
            onPress={() => {}}
            accessibilityRole="button"
            accessibilityLabel={`Dettaglio evento: ${item.name}`}
            style={styles.entry}
          >
            <Card>
              <Card.Title title={item.name} />
            </Card>
          </TouchableRipple>
        )}
      />
    </View>
  );
}

function OtherScreen() {
  return <View style={styles.fill} />;
}

/**
 * Headers are off here as in the stack, so neither navigator adds a title bar.
 */
function MainScreen() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={HomeScreen} />
      <Tabs.Screen name="Altro" component={OtherScreen} />
    </Tabs.Navigator>
  );
}

/**
 * PaperProvider wraps the navigation container so that Paper components on either screen find the
 * theme.
 */
export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="Main" component={MainScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * `row` sets both flex factors to 0 because a ScrollView grows and shrinks by default, and would
 * otherwise compete with the event list for the column's height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, padding: 16 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24 },
  row: { flexGrow: 0, flexShrink: 0 },
  card: { margin: 8, width: 120 },
  entry: { marginVertical: 6 },
});
