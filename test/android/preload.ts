/**
 * Loads, before a file's tests start, what their first render would otherwise load on demand:
 * React Native's components behind its lazy exports and the test renderer. On a fresh clone each
 * of those is compiled on first use, which put seconds of one-time work inside the first test's
 * time limit; here it counts for nothing but the file's start.
 */
import {
  AppState,
  BackHandler,
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import '@testing-library/react-native';
import 'react-test-renderer';

void [AppState, BackHandler, Keyboard, Modal, Pressable, StyleSheet, Text, View];
