// Stand-in for expo-image-picker: tests queue the next result (or a failure) and read the options.
type PickResult =
  | { canceled: true; assets: null }
  | {
      canceled: false;
      assets: {
        uri: string;
        width: number;
        height: number;
        fileName?: string;
        mimeType?: string;
      }[];
    };

let next: PickResult | Error = { canceled: true, assets: null };

export const __picker = {
  /** The options of every launch, in order. */
  launches: [] as unknown[],
  setNext(result: PickResult | Error): void {
    next = result;
  },
  reset(): void {
    next = { canceled: true, assets: null };
    __picker.launches = [];
  },
};

export const MediaTypeOptions = { Images: 'Images' };

export const launchImageLibraryAsync = jest.fn(async (options?: unknown) => {
  __picker.launches.push(options);
  if (next instanceof Error) throw next;
  return next;
});
export const requestMediaLibraryPermissionsAsync = jest.fn(async () => ({
  granted: true,
  status: 'granted',
}));
