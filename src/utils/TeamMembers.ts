import { mediaUrl } from '../config';

export interface RosterRow {
  name: string;
  /** Empty text when the member has no photo. */
  photoUrl: string;
  /** A line break inside it splits the role over two lines. */
  designation: string;
}

// Name, photo file under media/team/, role. The roles are the summit's own titles and are
// shown exactly as written, line breaks included.
const members: ReadonlyArray<readonly [string, string, string]> = [
  ['Aarav Menon', 'aarav_menon.png', 'Convenor'],
  ['Ishita Raghavan', 'ishita_raghavan.png', 'Co-Convenor, \nGraphics Wing - Head'],
  ['Kabir Deshpande', 'kabir_deshpande.png', 'Co-Convenor, \nTech Wing - Head'],
  ['Meera Kulkarni', 'meera_kulkarni.png', 'Tech Wing - Co-Head'],
  ['Rohan Varadkar', 'rohan_varadkar.png', 'Tech Wing - Co-Head'],
  ['Tanvi Sahasrabudhe', 'tanvi_sahasrabudhe.png', 'Graphics Wing - Co-Head'],
  ['Devansh Iyer', 'devansh_iyer.png', 'Press Wing - Head'],
  ['Naina Bhatnagar', 'naina_bhatnagar.png', 'Press Wing - Co-Head'],
  ['Arjun Thakkar', 'arjun_thakkar.png', 'Press Wing - Co-Head'],
  ['Sanya Chaturvedi', 'sanya_chaturvedi.png', 'PR & Outreach Wing - Head'],
  ['Vihaan Gokhale', 'vihaan_gokhale.png', 'PR & Outreach Wing - Co-Head'],
  ['Riya Pattanaik', 'riya_pattanaik.png', 'Content Wing - Head'],
  ['Aditya Sawant', 'aditya_sawant.png', 'Content Wing - Co-Head'],
  ['Kavya Nambiar', 'kavya_nambiar.png', 'Social Media - Head'],
  ['Yash Mahajan', 'yash_mahajan.png', 'Management Wing - Head'],
  ['Anika Joglekar', 'anika_joglekar.png', 'Management Wing - Co-head'],
  ['Siddharth Banerji', 'siddharth_banerji.png', 'Resource Wing - Co-Head'],
  ['Pooja Wadhwani', 'pooja_wadhwani.png', 'Resource Wing - Co-Head'],
  ['Neil Fernandes', 'neil_fernandes.png', 'Startup Wing - Head'],
  ['Zoya Qureshi', 'zoya_qureshi.png', 'Internship Wing - Head'],
  ['Omkar Bhosale', 'omkar_bhosale.png', 'Admin Head'],
  ['Leena Mukherji', 'leena_mukherji.png', 'Innovation Wing - Head'],
  ['Farhan Siddiqui', 'farhan_siddiqui.png', 'Innovation Wing - Co-Head'],
];

let core: readonly RosterRow[] | undefined;

/** The photo files of the roster, for the script that draws them. */
export const teamPhotoFiles: readonly string[] = members.map(([, file]) => file);

export const TeamMembers = {
  /** The organizing team in screen order, then one blank row that closes the list. */
  get Core(): readonly RosterRow[] {
    // Built on first use so the photo addresses follow the media host the app runs against.
    core ??= Object.freeze([
      ...members.map(([name, file, designation]) => Object.freeze({ name, photoUrl: mediaUrl(`team/${file}`), designation })),
      Object.freeze({ name: '', photoUrl: '', designation: '' }),
    ]);
    return core;
  },
};
