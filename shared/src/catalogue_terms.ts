/** The fixed terms of the catalogue, which the console offers and the service checks. */

/** The regions of Oman places and guides are filed under. */
export const regions = ['Muscat', 'Ad Dakhiliyah', 'Ash Sharqiyah', 'Dhofar', 'Musandam', 'Al Batinah', 'Al Dhahirah', 'Al Wusta', 'Al Buraimi'] as const;

/** Service kinds; hotels, restaurants, cafes and fuel are drawn on the travellers' map. */
export const serviceTypes = ['hotel', 'restaurant', 'cafe', 'petrol', 'mosque', 'parking'] as const;
