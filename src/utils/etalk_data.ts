import { mediaUrl } from '../config';

// Guests of earlier talks: name, position and organisation, photo file under media/guests/.
const guests: ReadonlyArray<readonly [string, string, string]> = [
  ['Dr. Nandini Sethuraman', 'Founder & CEO, Brightloom Agritech', 'nandini_sethuraman.png'],
  ['Vikram Adhikari', 'Managing Partner, Northstar Seed Fund', 'vikram_adhikari.png'],
  ['Priyanka Dhawan', 'Chief Product Officer, Quillpay', 'priyanka_dhawan.png'],
  ['Rahul Venkatesan', 'Co-founder, Tidewell Logistics', 'rahul_venkatesan.png'],
  ['Asha Kamath', 'Director, Riverbend Incubation Centre', 'asha_kamath.png'],
  ['Karan Malhotra', 'Founder, Pocketfarm Foods', 'karan_malhotra.png'],
  ['Sunita Rao', 'Head of Strategy, Meridian Motors', 'sunita_rao.png'],
  ['Aniruddh Pillai', 'CTO, Cloudcrest Systems', 'aniruddh_pillai.png'],
  ['Fatima Sheikh', 'Social Entrepreneur, Udaan Learning Trust', 'fatima_sheikh.png'],
  ['Gaurav Bedi', 'Angel Investor, Lanternpath Ventures', 'gaurav_bedi.png'],
  ['Lakshmi Narayan', 'Founder, Saffronleaf Textiles', 'lakshmi_narayan.png'],
  ['Manish Agarwal', 'Co-founder & COO, Swiftcart', 'manish_agarwal.png'],
  ['Deepa Rangan', 'Author & Brand Coach, Storyforge', 'deepa_rangan.png'],
  ['Harsh Vardhan Joshi', 'Founder, Greenspark Energy', 'harsh_joshi.png'],
  ['Natasha DSouza', 'Partner, Coralreef Capital', 'natasha_dsouza.png'],
  ['Abhinav Sen', 'CEO, Medinest Health', 'abhinav_sen.png'],
  ['Ritu Khandelwal', 'Founder, Craftloop Marketplace', 'ritu_khandelwal.png'],
  ['Sameer Kapoor', 'Head of Growth, Zephyr Media', 'sameer_kapoor.png'],
  ['Jyoti Prabhu', 'Director, Harbourline Design Studio', 'jyoti_prabhu.png'],
  ['Tarun Ghosh', 'Co-founder, Pixelmint Games', 'tarun_ghosh.png'],
  ['Shalini Verma', 'Founder & CEO, Nestwise Homes', 'shalini_verma.png'],
  ['Imran Hussain', 'Chief Economist, Evergrove Bank', 'imran_hussain.png'],
  ['Anjali Mehra', 'Founder, Brewbloom Cafes', 'anjali_mehra.png'],
  ['Rajat Chopra', 'Venture Lead, Skyforge Labs', 'rajat_chopra.png'],
];

// The talk series closes its list by showing its two latest guests once more.
const shown = [...guests, guests[22]!, guests[23]!];

/** The photo files of the guests, for the script that draws them. */
export const guestPhotoFiles: readonly string[] = guests.map(([, , file]) => file);

// The lists are made when the module is first imported, from the media host of this run.
export const names: readonly string[] = Object.freeze(shown.map(([name]) => name));
export const designation: readonly string[] = Object.freeze(shown.map(([, role]) => role));
export const images: readonly string[] = Object.freeze(shown.map(([, , file]) => mediaUrl(`guests/${file}`)));
