import { useEffect, useState } from 'react';
import { StyleProp, Text, TextStyle } from 'react-native';

interface Props {
  words: string[];
  /** Time to type one letter. */
  letterMs?: number;
  /** Time a finished word stays before the next one starts. */
  pauseMs?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** Types the words one after another, letter by letter, cycling endlessly. */
export function TypewriterText({ words, letterMs = 30, pauseMs = 1000, style, testID }: Props) {
  const [wordIndex, setWordIndex] = useState(0);
  const [letters, setLetters] = useState(0);
  const word = words[wordIndex % words.length] ?? '';

  useEffect(() => {
    const finished = letters >= word.length;
    const timer = setTimeout(
      () => {
        if (finished) {
          setWordIndex((index) => (index + 1) % words.length);
          setLetters(0);
        } else {
          setLetters((count) => count + 1);
        }
      },
      finished ? pauseMs : letterMs,
    );
    return () => clearTimeout(timer);
  }, [letters, word, words.length, letterMs, pauseMs]);

  return (
    <Text style={style} testID={testID} accessibilityLiveRegion="none">
      {word.slice(0, letters)}
    </Text>
  );
}
