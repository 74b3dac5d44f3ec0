// Stand-in for expo-image-picker: tests queue the next result.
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

let next: PickResult = { canceled: true, assets: null };

export const __picker = {
  setNext(result: PickResult): void {
    next = result;
  },
  reset(): void {
    next = { canceled: true, assets: null };
  },
};

export const MediaTypeOptions = { Images: 'Images' };

export const launchImageLibraryAsync = jest.fn(async () => next);
export const requestMediaLibraryPermissionsAsync = jest.fn(async () => ({
  granted: true,
  status: 'granted',
}));
