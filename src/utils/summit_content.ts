// The summit's own content: the organizing team, the guests of earlier talks and the gallery
// photos, each photo named by its file under the media folder. Kept free of app imports so the
// script that draws the photos reads the same lists the app shows.

/** Name, photo file under team/, role. Roles are shown exactly as written, line breaks included. */
export const teamMembers: ReadonlyArray<readonly [string, string, string]> = [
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

/** Name, photo file under guests/, position and organisation: the same shape as the team's. */
export const guests: ReadonlyArray<readonly [string, string, string]> = [
  ['Dr. Nandini Sethuraman', 'nandini_sethuraman.png', 'Founder & CEO, Brightloom Agritech'],
  ['Vikram Adhikari', 'vikram_adhikari.png', 'Managing Partner, Northstar Seed Fund'],
  ['Priyanka Dhawan', 'priyanka_dhawan.png', 'Chief Product Officer, Quillpay'],
  ['Rahul Venkatesan', 'rahul_venkatesan.png', 'Co-founder, Tidewell Logistics'],
  ['Asha Kamath', 'asha_kamath.png', 'Director, Riverbend Incubation Centre'],
  ['Karan Vasudev', 'karan_vasudev.png', 'Founder, Pocketfarm Foods'],
  ['Sunaina Rajwade', 'sunaina_rajwade.png', 'Head of Strategy, Meridian Motors'],
  ['Aniruddh Pillai', 'aniruddh_pillai.png', 'CTO, Cloudcrest Systems'],
  ['Farah Inamdar', 'farah_inamdar.png', 'Social Entrepreneur, Udaan Learning Trust'],
  ['Gaurav Bedi', 'gaurav_bedi.png', 'Angel Investor, Lanternpath Ventures'],
  ['Lakshmi Narayan', 'lakshmi_narayan.png', 'Founder, Saffronleaf Textiles'],
  ['Manav Agashe', 'manav_agashe.png', 'Co-founder & COO, Swiftcart'],
  ['Deepa Rangan', 'deepa_rangan.png', 'Author & Brand Coach, Storyforge'],
  ['Harshil Kelkar', 'harshil_kelkar.png', 'Founder, Greenspark Energy'],
  ['Natasha DSouza', 'natasha_dsouza.png', 'Partner, Coralreef Capital'],
  ['Abhinav Sen', 'abhinav_sen.png', 'CEO, Medinest Health'],
  ['Ritu Khandelwal', 'ritu_khandelwal.png', 'Founder, Craftloop Marketplace'],
  ['Sameer Kanetkar', 'sameer_kanetkar.png', 'Head of Growth, Zephyr Media'],
  ['Jyoti Prabhu', 'jyoti_prabhu.png', 'Director, Harbourline Design Studio'],
  ['Tarun Ghosh', 'tarun_ghosh.png', 'Co-founder, Pixelmint Games'],
  ['Shalini Verma', 'shalini_verma.png', 'Founder & CEO, Nestwise Homes'],
  ['Imtiaz Lakdawala', 'imtiaz_lakdawala.png', 'Chief Economist, Evergrove Bank'],
  ['Anjali Mehra', 'anjali_mehra.png', 'Founder, Brewbloom Cafes'],
  ['Rajat Chaphekar', 'rajat_chaphekar.png', 'Venture Lead, Skyforge Labs'],
];

/** The gallery's photo files under gallery/, in grid order. */
export const galleryPhotoFiles = [
  'stage_lights.png',
  'keynote_hall.png',
  'pitch_arena.png',
  'hackathon_night.png',
  'expo_stalls.png',
  'panel_talk.png',
  'team_huddle.png',
  'award_night.png',
  'workshop.png',
  'campus_dusk.png',
  'crowd_wave.png',
  'mentor_corner.png',
  'closing_ceremony.png',
] as const;
