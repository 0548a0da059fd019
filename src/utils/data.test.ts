/*
 * Pins down the app's fixed content: the length, order and uniqueness of the lists and the shape
 * of their photo addresses. The roster and guest lists are read once per group, so the tests in a
 * group look at the same objects.
 */
import { teamRoster } from './team_roster';
import { etalkLists } from './etalk_data';
import { galleryPhotos } from './gallery_data';
import { Contact } from './contact';

/**
 * Compared by position and exact spelling, including the line breaks and the lower-case 'head' in
 * one 'Co-head', so a change to the roster's roles has to be repeated here.
 */
const roles = [
  'Convenor',
  'Co-Convenor, \nGraphics Wing - Head',
  'Co-Convenor, \nTech Wing - Head',
  'Tech Wing - Co-Head',
  'Tech Wing - Co-Head',
  'Graphics Wing - Co-Head',
  'Press Wing - Head',
  'Press Wing - Co-Head',
  'Press Wing - Co-Head',
  'PR & Outreach Wing - Head',
  'PR & Outreach Wing - Co-Head',
  'Content Wing - Head',
  'Content Wing - Co-Head',
  'Social Media - Head',
  'Management Wing - Head',
  'Management Wing - Co-head',
  'Resource Wing - Co-Head',
  'Resource Wing - Co-Head',
  'Startup Wing - Head',
  'Internship Wing - Head',
  'Admin Head',
  'Innovation Wing - Head',
  'Innovation Wing - Co-Head',
];

describe('the team roster', () => {
  const rows = teamRoster();

  it('has 23 members with their roles exactly as written, then one blank row', () => {
    expect(rows).toHaveLength(24);
    // Members fill indexes 0 to 22; index 23 is the blank closing row.
    expect(rows.slice(0, 23).map((r) => r.designation)).toEqual(roles);
    expect(rows[23]).toEqual({ name: '', photoUrl: '', designation: '' });
  });

  it('gives every member a name and a photo address on the media host', () => {
    for (const row of rows.slice(0, 23)) {
      expect(row.name.trim()).not.toBe('');
      // Only lower-case letters and underscores pass in a file name: 'tech_head.png' matches,
      // 'head_2.png' does not.
      expect(row.photoUrl).toMatch(/^https?:\/\/.+\/media\/team\/[a-z_]+\.png$/);
    }
    expect(new Set(rows.slice(0, 23).map((r) => r.name)).size).toBe(23);
  });

  it('is the same list on every use and cannot be changed', () => {
    // `toBe` compares identity, so an equal but rebuilt list would fail.
    expect(teamRoster()).toBe(rows);
    expect(Object.isFrozen(rows)).toBe(true);
    // Freezing is shallow, so a frozen list says nothing about its rows.
    expect(Object.isFrozen(rows[0])).toBe(true);
  });
});

describe('the E-Talk guest lists', () => {
  const { names, designation, images } = etalkLists();

  it('are three lists of 26 whose last two entries repeat the two before them', () => {
    for (const list of [names, designation, images]) {
      expect(list).toHaveLength(26);
      // Entries 24 and 25 must equal 22 and 23, which leaves 24 distinct values among 26.
      expect(list.slice(24)).toEqual(list.slice(22, 24));
      expect(new Set(list.slice(0, 24)).size).toBe(24);
    }
  });

  it('give every guest a name, a designation and a photo address', () => {
    names.forEach((name, i) => {
      expect(name.trim()).not.toBe('');
      // The index ties the lists together: entry `i` of each belongs to the same guest.
      expect(designation[i]!.trim()).not.toBe('');
      expect(images[i]).toMatch(/\/media\/guests\/[a-z_]+\.png$/);
    });
  });
});

describe('the gallery and contact data', () => {
  it('lists 13 distinct gallery photos on the media host', () => {
    const photos = galleryPhotos();
    expect(photos).toHaveLength(13);
    expect(new Set(photos).size).toBe(13);
    photos.forEach((p) => expect(p).toMatch(/\/media\/gallery\/[a-z_]+\.png$/));
  });

  it('calls a different number from the one printed on the card', () => {
    // Reduces '+91 98' to '9198'; otherwise spacing alone would make equal numbers look different.
    const digits = (s: string) => s.replace(/\D/g, '');
    expect(digits(Contact.callPhone)).not.toBe(digits(Contact.displayedPhone));
    expect(Contact.address).toHaveLength(4);
  });
});
