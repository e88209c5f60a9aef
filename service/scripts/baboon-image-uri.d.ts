// baboon-image-uri ships no types: it is one data URI of a PNG.
declare module 'baboon-image-uri' {
  const uri: string;
  export default uri;
}
