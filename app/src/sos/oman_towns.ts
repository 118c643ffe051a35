/**
 * Towns of Oman that a caller to the emergency services can name, with the position of each
 * town centre. The catalogue's records carry no towns, so the phone ships this short list.
 */
export interface NamedPoint {
  name: string;
  lat: number;
  lng: number;
}

export const OMAN_TOWNS: readonly NamedPoint[] = [
  { name: 'Muscat', lat: 23.588, lng: 58.3829 },
  { name: 'Seeb', lat: 23.6703, lng: 58.1891 },
  { name: 'Barka', lat: 23.7086, lng: 57.8876 },
  { name: 'Al Musanaah', lat: 23.7769, lng: 57.6436 },
  { name: 'Quriyat', lat: 23.2615, lng: 58.9183 },
  { name: 'Tiwi', lat: 22.8208, lng: 59.2638 },
  { name: 'Sur', lat: 22.5667, lng: 59.5289 },
  { name: 'Ras Al Hadd', lat: 22.5322, lng: 59.7975 },
  { name: 'Al Kamil', lat: 22.2155, lng: 59.1945 },
  { name: 'Jalan Bani Bu Ali', lat: 22.0236, lng: 59.3267 },
  { name: 'Al Ashkharah', lat: 21.8473, lng: 59.5802 },
  { name: 'Ibra', lat: 22.6906, lng: 58.5334 },
  { name: 'Al Mudaybi', lat: 22.5733, lng: 58.1125 },
  { name: 'Bidiyah', lat: 22.4534, lng: 58.8027 },
  { name: 'Al Qabil', lat: 22.5709, lng: 58.6906 },
  { name: 'Samail', lat: 23.3032, lng: 57.9782 },
  { name: 'Nizwa', lat: 22.9333, lng: 57.5333 },
  { name: 'Bahla', lat: 22.9785, lng: 57.3023 },
  { name: 'Al Hamra', lat: 23.1149, lng: 57.2855 },
  { name: 'Izki', lat: 22.9333, lng: 57.7667 },
  { name: 'Adam', lat: 22.3793, lng: 57.5272 },
  { name: 'Ibri', lat: 23.2257, lng: 56.5157 },
  { name: 'Rustaq', lat: 23.3908, lng: 57.4244 },
  { name: 'Nakhal', lat: 23.3951, lng: 57.8281 },
  { name: 'Sohar', lat: 24.3474, lng: 56.7299 },
  { name: 'Saham', lat: 24.1722, lng: 56.8886 },
  { name: 'Shinas', lat: 24.7426, lng: 56.4659 },
  { name: 'Buraimi', lat: 24.2509, lng: 55.7931 },
  { name: 'Khasab', lat: 26.1799, lng: 56.2477 },
  { name: 'Dibba', lat: 25.6166, lng: 56.2611 },
  { name: 'Haima', lat: 19.9587, lng: 56.2757 },
  { name: 'Duqm', lat: 19.6619, lng: 57.7047 },
  { name: 'Masirah', lat: 20.6744, lng: 58.8695 },
  { name: 'Thumrait', lat: 17.6671, lng: 54.0246 },
  { name: 'Salalah', lat: 17.0151, lng: 54.0924 },
  { name: 'Taqah', lat: 17.0378, lng: 54.4036 },
  { name: 'Mirbat', lat: 16.9924, lng: 54.6918 },
  { name: 'Mughsail', lat: 16.8836, lng: 53.7744 },
];
